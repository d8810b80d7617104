-- Posts: the walls' posts and the official announcements.
--
-- Anonymity is the product's promise. The alias "Anónimo quelvarino" marks an anonymous
-- post; the base table never shows such a row to anybody but its author and super-admins,
-- and the walls read posts_safe, which shows the row with author_id hidden.

-- The alias that marks a post as anonymous, named once for policies, views and triggers.
create or replace function private.anonymous_alias()
returns text
language sql
immutable
set search_path = ''
as $$
  select 'Anónimo quelvarino'::text
$$;

revoke all on function private.anonymous_alias() from public;
grant execute on function private.anonymous_alias() to anon, authenticated, service_role;

create table public.posts (
  id uuid primary key default gen_random_uuid(),
  -- Up to 1200 typed characters, plus room for the poll block the app appends when the
  -- poll cannot be stored in poll_data.
  content text not null default '' check (char_length(content) <= 4000),
  alias text not null check (char_length(btrim(alias)) between 1 and 120),
  author_id uuid not null references auth.users (id) on delete cascade,
  faculty_id uuid references public.faculties (id) on delete set null,
  -- "GENERAL", a faculty code, "FACULTAD", "COMUNICADO" or "GLOBAL".
  faculty_code_tag text not null default 'GENERAL'
    check (faculty_code_tag ~ '^[A-Z0-9ÁÉÍÓÚÑ_-]{1,20}$'),
  -- The code of faculty_id, filled in by the database (read by the app as a fallback badge).
  faculty_code text,
  image_url text check (image_url is null or char_length(image_url) <= 2048),
  image_urls text[] not null default '{}' check (cardinality(image_urls) <= 4),
  video_url text check (video_url is null or char_length(video_url) <= 2048),
  video_poster_url text check (video_poster_url is null or char_length(video_poster_url) <= 2048),
  -- {options: [{id, text, votes}], total_votes, expires_at}; tallies kept by poll_votes.
  poll_data jsonb check (
    poll_data is null
    or (jsonb_typeof(poll_data) = 'object'
        and jsonb_typeof(poll_data -> 'options') = 'array'
        and jsonb_array_length(poll_data -> 'options') between 2 and 4)
  ),
  is_pinned boolean not null default false,
  is_global boolean not null default false,
  is_edited boolean not null default false,
  -- Kept by the triggers on post_likes and comments, never by the client.
  likes_count integer not null default 0 check (likes_count >= 0),
  comments_count integer not null default 0 check (comments_count >= 0),
  reactions_summary jsonb not null default '{}' check (jsonb_typeof(reactions_summary) = 'object'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- The walls page by created_at, filtered by faculty id or tag; the profile lists own posts.
create index posts_created_at_idx on public.posts (created_at desc);
create index posts_faculty_id_created_at_idx on public.posts (faculty_id, created_at desc);
create index posts_faculty_code_tag_created_at_idx on public.posts (faculty_code_tag, created_at desc);
create index posts_author_id_created_at_idx on public.posts (author_id, created_at desc);
create index posts_pinned_idx on public.posts (created_at desc) where is_pinned;

alter table public.posts enable row level security;

-- Named posts are public to signed-in students; an anonymous post only to its author and
-- super-admins, so that filtering the base table by author_id reveals nothing.
create policy "posts: named posts, own posts, or super-admin"
  on public.posts for select
  to authenticated
  using (
    alias <> (select private.anonymous_alias())
    or author_id = (select auth.uid())
    or (select private.is_superadmin())
  );

-- A student posts only as themselves (alias, tag, faculty: the guard trigger).
create policy "posts: authors insert as themselves"
  on public.posts for insert
  to authenticated
  with check (author_id = (select auth.uid()));

-- The author edits their own post (15-minute window: the guard); super-admins any post.
create policy "posts: author or super-admin updates"
  on public.posts for update
  to authenticated
  using (author_id = (select auth.uid()) or (select private.is_superadmin()))
  with check (author_id = (select auth.uid()) or (select private.is_superadmin()));

-- The author deletes their own post; super-admins moderate any.
create policy "posts: author or super-admin deletes"
  on public.posts for delete
  to authenticated
  using (author_id = (select auth.uid()) or (select private.is_superadmin()));

-- Counters are granted on insert only to be reset by the guard; updates reach content,
-- is_edited and (super-admins) is_pinned, nothing else.
revoke all on public.posts from anon, authenticated;
grant select on public.posts to authenticated;
grant insert (
  content, alias, author_id, faculty_id, faculty_code_tag, image_url, image_urls, video_url,
  video_poster_url, poll_data, is_pinned, is_global, is_edited, likes_count, comments_count,
  reactions_summary
) on public.posts to authenticated;
grant update (content, is_edited, is_pinned) on public.posts to authenticated;
grant delete on public.posts to authenticated;
