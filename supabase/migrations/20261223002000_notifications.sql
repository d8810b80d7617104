-- Notifications: the bell. A personal notification has an addressee (user_id); a global
-- notice (user_id null) is for every student. The actor is never shown to the addressee:
-- actor_id is stored as null and the actor is kept in private.notification_actors (next
-- migration), where only the push procedure reads it.
create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid references auth.users (id) on delete cascade,
  actor_id uuid references auth.users (id) on delete set null,
  post_id uuid references public.posts (id) on delete cascade,
  comment_id uuid references public.comments (id) on delete cascade,
  type text not null
    check (type in ('reaction', 'like', 'post_comment', 'comment_reply', 'system_announcement')),
  title text not null check (char_length(btrim(title)) between 1 and 200),
  message text not null check (char_length(message) <= 2000),
  content text check (content is null or char_length(content) <= 2000),
  content_preview text check (content_preview is null or char_length(content_preview) <= 2000),
  resource_url text not null default '/' check (char_length(resource_url) between 1 and 500),
  is_read boolean not null default false,
  read boolean not null default false,
  created_at timestamptz not null default now()
);

create index notifications_user_id_created_at_idx on public.notifications (user_id, created_at desc);
create index notifications_global_created_at_idx on public.notifications (created_at desc)
  where user_id is null;
create index notifications_post_id_idx on public.notifications (post_id);
create index notifications_comment_id_idx on public.notifications (comment_id);

alter table public.notifications enable row level security;

-- A student reads their own notifications and the global notices.
create policy "notifications: own and global notices are read"
  on public.notifications for select
  to authenticated
  using (user_id = (select auth.uid()) or user_id is null);

-- A student notifies another student of their own reaction, comment or reply (the sender's
-- checks and the silent drop of a wrong addressee: the triggers of the next migration, which
-- have already moved actor_id away when this check runs); super-admins send notices.
create policy "notifications: students notify others, super-admins announce"
  on public.notifications for insert
  to authenticated
  with check (
    actor_id is null
    and (
      (type in ('reaction', 'post_comment', 'comment_reply')
        and user_id is not null and user_id <> (select auth.uid()))
      or (type = 'system_announcement' and (select private.is_superadmin()))
    )
  );

-- A student marks their own notifications read (global notices are read per device).
create policy "notifications: own rows are marked read"
  on public.notifications for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

revoke all on public.notifications from anon, authenticated;
grant select on public.notifications to authenticated;
grant insert (
  user_id, actor_id, post_id, comment_id, type, title, message, content, content_preview,
  resource_url, is_read, read
) on public.notifications to authenticated;
grant update (is_read, read) on public.notifications to authenticated;

-- The bell listens for new rows through the realtime feed.
do $$
begin
  if not exists (
    select 1 from pg_publication_tables
    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'notifications'
  ) then
    alter publication supabase_realtime add table public.notifications;
  end if;
end
$$;
