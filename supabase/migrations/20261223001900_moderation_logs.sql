-- The moderators' audit trail: written and read by super-admins only, never changed. It
-- outlives the report, the content and the moderator's account (links set to null).
create table public.moderation_logs (
  id uuid primary key default gen_random_uuid(),
  report_id uuid references public.reports (id) on delete set null,
  content_id uuid,
  content_type text not null default 'post' check (content_type in ('post', 'product', 'comment')),
  action_taken text not null check (action_taken in ('deleted', 'dismissed')),
  reason text check (reason is null or char_length(reason) <= 1000),
  admin_id uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);

create index moderation_logs_created_at_idx on public.moderation_logs (created_at desc);
create index moderation_logs_report_id_idx on public.moderation_logs (report_id);
create index moderation_logs_admin_id_idx on public.moderation_logs (admin_id);

alter table public.moderation_logs enable row level security;

-- A super-admin logs as themselves (a missing admin_id is taken as the caller).
create policy "moderation_logs: super-admins insert as themselves"
  on public.moderation_logs for insert
  to authenticated
  with check ((select private.is_superadmin()) and admin_id = (select auth.uid()));

create policy "moderation_logs: super-admins read"
  on public.moderation_logs for select
  to authenticated
  using ((select private.is_superadmin()));

revoke all on public.moderation_logs from anon, authenticated;
grant select on public.moderation_logs to authenticated;
grant insert (report_id, content_id, content_type, action_taken, reason, admin_id)
  on public.moderation_logs to authenticated;

create or replace function private.default_moderation_admin()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.admin_id := coalesce(new.admin_id, auth.uid());
  new.created_at := now();
  return new;
end;
$$;

revoke all on function private.default_moderation_admin() from public;

create trigger moderation_logs_default_admin
  before insert on public.moderation_logs
  for each row execute function private.default_moderation_admin();
