-- Comment likes: one row per student and comment, private to the student; the total is
-- comments.likes_count, kept here.
create table public.comment_likes (
  comment_id uuid not null references public.comments (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (comment_id, user_id)
);

create index comment_likes_user_id_idx on public.comment_likes (user_id);

alter table public.comment_likes enable row level security;

-- A student sees, adds and removes only their own likes.
create policy "comment_likes: own rows are read"
  on public.comment_likes for select
  to authenticated
  using (user_id = (select auth.uid()));

create policy "comment_likes: own rows are added"
  on public.comment_likes for insert
  to authenticated
  with check (user_id = (select auth.uid()));

create policy "comment_likes: own rows are removed"
  on public.comment_likes for delete
  to authenticated
  using (user_id = (select auth.uid()));

revoke all on public.comment_likes from anon, authenticated;
grant select (comment_id, user_id, created_at) on public.comment_likes to authenticated;
grant insert (comment_id, user_id), delete on public.comment_likes to authenticated;

create or replace function private.count_comment_like()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update public.comments set likes_count = likes_count + 1 where id = new.comment_id;
  else
    update public.comments set likes_count = greatest(likes_count - 1, 0) where id = old.comment_id;
  end if;
  return null;
end;
$$;

revoke all on function private.count_comment_like() from public;

create trigger comment_likes_count
  after insert or delete on public.comment_likes
  for each row execute function private.count_comment_like();
