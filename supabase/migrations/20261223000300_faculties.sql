-- Faculties: the list every wall, badge and registration form is built from.
create table public.faculties (
  id uuid primary key default gen_random_uuid(),
  name text not null check (char_length(btrim(name)) between 1 and 160),
  -- Short code in capitals, used as the post badge and tag; the wall tags are reserved.
  code text not null unique
    check (code ~ '^[A-Z0-9ÁÉÍÓÚÑ_-]{2,20}$')
    check (code not in ('GENERAL', 'FACULTAD', 'COMUNICADO', 'GLOBAL')),
  created_at timestamptz not null default now()
);

alter table public.faculties enable row level security;

-- Registration lists the faculties before there is a session, so anon reads them too.
create policy "faculties: anyone reads the list"
  on public.faculties for select
  to anon, authenticated
  using (true);

-- Only super-admins maintain the list.
create policy "faculties: super-admins insert"
  on public.faculties for insert
  to authenticated
  with check ((select private.is_superadmin()));

create policy "faculties: super-admins update"
  on public.faculties for update
  to authenticated
  using ((select private.is_superadmin()))
  with check ((select private.is_superadmin()));

create policy "faculties: super-admins delete"
  on public.faculties for delete
  to authenticated
  using ((select private.is_superadmin()));

-- The platform grants everything on new tables to the API roles; keep only what the
-- policies above are about (TRUNCATE, REFERENCES and TRIGGER are never for them).
revoke all on public.faculties from anon, authenticated;
grant select on public.faculties to anon, authenticated;
grant insert (id, name, code), update (name, code), delete on public.faculties to authenticated;
