-- Reports of posts (and, later, products) to the moderators. A student files a report and
-- never reads one back; super-admins review them.
create table public.reports (
  id uuid primary key default gen_random_uuid(),
  post_id uuid references public.posts (id) on delete cascade,
  product_id uuid references public.products (id) on delete cascade,
  content_type text not null default 'post' check (content_type in ('post', 'product')),
  reporter_id uuid not null references auth.users (id) on delete cascade,
  reason text not null check (char_length(btrim(reason)) between 1 and 1000),
  status text not null default 'pending' check (status in ('pending', 'resolved', 'dismissed')),
  created_at timestamptz not null default now(),
  check (post_id is not null or product_id is not null),
  -- A second report of the same post by the same student is refused (23505).
  unique (post_id, reporter_id)
);

create index reports_status_created_at_idx on public.reports (status, created_at desc);
create index reports_reporter_id_idx on public.reports (reporter_id);
create index reports_product_id_idx on public.reports (product_id);

alter table public.reports enable row level security;

-- A student reports as themselves, and only as a new, pending report.
create policy "reports: students file pending reports as themselves"
  on public.reports for insert
  to authenticated
  with check (reporter_id = (select auth.uid()) and status = 'pending');

create policy "reports: super-admins read"
  on public.reports for select
  to authenticated
  using ((select private.is_superadmin()));

create policy "reports: super-admins update"
  on public.reports for update
  to authenticated
  using ((select private.is_superadmin()))
  with check ((select private.is_superadmin()));

create policy "reports: super-admins delete"
  on public.reports for delete
  to authenticated
  using ((select private.is_superadmin()));

revoke all on public.reports from anon, authenticated;
grant select on public.reports to authenticated;
grant insert (post_id, reporter_id, reason, status) on public.reports to authenticated;
grant update (status), delete on public.reports to authenticated;
