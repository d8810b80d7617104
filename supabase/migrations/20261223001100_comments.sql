-- Comments: threads under a post. Every comment is anonymous ("Quelvarino #n"): the base
-- table shows a row only to its author and super-admins; threads are read through
-- comments_safe, which hides author_id from everybody else.
create table public.comments (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.posts (id) on delete cascade,
  -- The comment answered. Deleting it keeps the answers (they become top-level threads).
  parent_id uuid,
  author_id uuid not null references auth.users (id) on delete cascade,
  content text not null default '' check (char_length(content) <= 5000),
  alias text not null check (alias ~ '^Quelvarino #[1-9][0-9]{2}$'),
  image_url text check (image_url is null or char_length(image_url) <= 2048),
  likes_count integer not null default 0 check (likes_count >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  check (btrim(content) <> '' or image_url is not null),
  unique (id, post_id),
  -- An answer lives under the same post as the comment it answers.
  foreign key (parent_id, post_id) references public.comments (id, post_id)
    on delete set null (parent_id)
);

create index comments_post_id_created_at_idx on public.comments (post_id, created_at);
create index comments_author_id_created_at_idx on public.comments (author_id, created_at desc);
create index comments_parent_id_idx on public.comments (parent_id);

alter table public.comments enable row level security;

-- Only the author (and super-admins) read a comment row here; others use comments_safe.
create policy "comments: author or super-admin reads"
  on public.comments for select
  to authenticated
  using (author_id = (select auth.uid()) or (select private.is_superadmin()));

create policy "comments: authors insert as themselves"
  on public.comments for insert
  to authenticated
  with check (author_id = (select auth.uid()));

-- The author corrects the text of their own comment.
create policy "comments: author updates"
  on public.comments for update
  to authenticated
  using (author_id = (select auth.uid()))
  with check (author_id = (select auth.uid()));

-- The author deletes their own comment; super-admins moderate any.
create policy "comments: author or super-admin deletes"
  on public.comments for delete
  to authenticated
  using (author_id = (select auth.uid()) or (select private.is_superadmin()));

-- likes_count is granted on insert because the app sends 0; the guard resets it anyway.
revoke all on public.comments from anon, authenticated;
grant select on public.comments to authenticated;
grant insert (post_id, parent_id, author_id, content, alias, image_url, likes_count)
  on public.comments to authenticated;
grant update (content) on public.comments to authenticated;
grant delete on public.comments to authenticated;

-- A new comment starts with no likes and the current time; later API updates keep both.
create or replace function private.guard_comment_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.is_api_write() then
    if tg_op = 'UPDATE' then
      new.updated_at := now();
    end if;
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.likes_count := 0;
    new.created_at := now();
    new.updated_at := now();
  else
    new.likes_count := old.likes_count;
    new.updated_at := now();
  end if;
  return new;
end;
$$;

revoke all on function private.guard_comment_write() from public;

create trigger comments_guard_write
  before insert or update on public.comments
  for each row execute function private.guard_comment_write();

-- posts.comments_count follows the comments, in place under the post's row lock.
create or replace function private.count_comment()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update public.posts set comments_count = comments_count + 1 where id = new.post_id;
  else
    update public.posts set comments_count = greatest(comments_count - 1, 0) where id = old.post_id;
  end if;
  return null;
end;
$$;

revoke all on function private.count_comment() from public;

create trigger comments_count
  after insert or delete on public.comments
  for each row execute function private.count_comment();
