-- Reactions: one row per student and post. Nobody but the student learns who reacted;
-- everybody sees the totals, kept in posts.likes_count and posts.reactions_summary.
create table public.post_likes (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.posts (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  reaction_type text not null default 'like'
    check (reaction_type in ('like', 'divertido', 'representa', 'impacto')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (post_id, user_id)
);

create index post_likes_user_id_idx on public.post_likes (user_id, post_id);

alter table public.post_likes enable row level security;

-- A student sees, adds, changes and removes only their own reactions.
create policy "post_likes: own rows are read"
  on public.post_likes for select
  to authenticated
  using (user_id = (select auth.uid()));

create policy "post_likes: own rows are added"
  on public.post_likes for insert
  to authenticated
  with check (user_id = (select auth.uid()));

create policy "post_likes: own rows are changed"
  on public.post_likes for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "post_likes: own rows are removed"
  on public.post_likes for delete
  to authenticated
  using (user_id = (select auth.uid()));

-- The app upserts on (post_id, user_id); the upsert sets every sent column on conflict, so
-- post_id and user_id need UPDATE too. The trigger below refuses actually changing them.
revoke all on public.post_likes from anon, authenticated;
grant select (id, post_id, user_id, reaction_type, created_at, updated_at) on public.post_likes
  to authenticated;
grant insert (post_id, user_id, reaction_type), update (post_id, user_id, reaction_type), delete
  on public.post_likes to authenticated;

-- Adds p_delta to one reaction's counter in a summary, never below 0.
create or replace function private.bump_reaction(p_summary jsonb, p_type text, p_delta integer)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  select coalesce(p_summary, '{}') || jsonb_build_object(
    p_type,
    greatest(coalesce((p_summary ->> p_type)::integer, 0) + p_delta, 0)
  )
$$;

revoke all on function private.bump_reaction(jsonb, text, integer) from public;

-- A reaction belongs to one post and one student for life; a missing type counts as "like".
create or replace function private.guard_post_like_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.reaction_type := coalesce(new.reaction_type, 'like');
  if tg_op = 'UPDATE' then
    if new.post_id is distinct from old.post_id or new.user_id is distinct from old.user_id then
      raise exception 'Una reacción no puede cambiar de publicación ni de usuario.';
    end if;
    new.created_at := old.created_at;
    new.updated_at := now();
  end if;
  return new;
end;
$$;

revoke all on function private.guard_post_like_write() from public;

create trigger post_likes_guard_write
  before insert or update on public.post_likes
  for each row execute function private.guard_post_like_write();

-- Keeps the post's totals true. Each change is one in-place update (x = x + 1) under the
-- post's row lock, so concurrent reactions never lose a count.
create or replace function private.count_post_like()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update public.posts
    set likes_count = likes_count + 1,
        reactions_summary = private.bump_reaction(reactions_summary, new.reaction_type, 1)
    where id = new.post_id;
  elsif tg_op = 'DELETE' then
    update public.posts
    set likes_count = greatest(likes_count - 1, 0),
        reactions_summary = private.bump_reaction(reactions_summary, old.reaction_type, -1)
    where id = old.post_id;
  elsif new.reaction_type is distinct from old.reaction_type then
    update public.posts
    set reactions_summary = private.bump_reaction(
      private.bump_reaction(reactions_summary, old.reaction_type, -1), new.reaction_type, 1)
    where id = new.post_id;
  end if;
  return null;
end;
$$;

revoke all on function private.count_post_like() from public;

create trigger post_likes_count
  after insert or update or delete on public.post_likes
  for each row execute function private.count_post_like();
