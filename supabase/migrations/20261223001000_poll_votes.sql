-- Poll votes: one row per student and poll; the tallies live in posts.poll_data
-- (options[].votes and total_votes), kept here, never by the client. Votes are secret.
create table public.poll_votes (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.posts (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  option_index integer not null check (option_index between 0 and 3),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  unique (post_id, user_id)
);

create index poll_votes_user_id_idx on public.poll_votes (user_id, post_id);

alter table public.poll_votes enable row level security;

-- A student sees and casts only their own votes.
create policy "poll_votes: own rows are read"
  on public.poll_votes for select
  to authenticated
  using (user_id = (select auth.uid()));

create policy "poll_votes: own rows are added"
  on public.poll_votes for insert
  to authenticated
  with check (user_id = (select auth.uid()));

create policy "poll_votes: own rows are changed"
  on public.poll_votes for update
  to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));

create policy "poll_votes: own rows are removed"
  on public.poll_votes for delete
  to authenticated
  using (user_id = (select auth.uid()));

-- Upsert on (post_id, user_id) as for reactions.
revoke all on public.poll_votes from anon, authenticated;
grant select (id, post_id, user_id, option_index, created_at, updated_at) on public.poll_votes
  to authenticated;
grant insert (post_id, user_id, option_index), update (post_id, user_id, option_index), delete
  on public.poll_votes to authenticated;

-- The poll with p_delta added to the option at p_index (never below 0) and total_votes
-- recomputed as the sum of the options, as the app computes it.
create or replace function private.tally_poll(p_poll jsonb, p_index integer, p_delta integer)
returns jsonb
language sql
immutable
set search_path = ''
as $$
  with counted as (
    select o.ord,
           case when o.ord - 1 = p_index
             then jsonb_set(o.opt, '{votes}', to_jsonb(
               greatest(coalesce((o.opt ->> 'votes')::integer, 0) + p_delta, 0)))
             else o.opt
           end as opt
    from jsonb_array_elements(p_poll -> 'options') with ordinality as o(opt, ord)
  )
  select jsonb_set(p_poll, '{options}', coalesce(jsonb_agg(c.opt order by c.ord), '[]'))
         || jsonb_build_object('total_votes',
              coalesce(sum(greatest(coalesce((c.opt ->> 'votes')::integer, 0), 0)), 0))
  from counted c
$$;

revoke all on function private.tally_poll(jsonb, integer, integer) from public;

-- A vote needs a poll that is still open and an option it has; a vote stays on its post and
-- with its student. security definer: the poll may belong to an anonymous post the voter
-- cannot read in the base table.
create or replace function private.guard_poll_vote_write()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_poll jsonb;
  v_expires timestamptz;
begin
  if tg_op = 'UPDATE' then
    if new.post_id is distinct from old.post_id or new.user_id is distinct from old.user_id then
      raise exception 'Un voto no puede cambiar de encuesta ni de usuario.';
    end if;
    new.created_at := old.created_at;
    new.updated_at := now();
    if new.option_index = old.option_index then
      return new;
    end if;
  end if;

  select p.poll_data into v_poll from public.posts p where p.id = new.post_id;
  if v_poll is null or jsonb_typeof(v_poll -> 'options') is distinct from 'array' then
    raise exception 'Esta publicación no tiene encuesta.';
  end if;
  if new.option_index < 0 or new.option_index >= jsonb_array_length(v_poll -> 'options') then
    raise exception 'La opción elegida no existe en esta encuesta.';
  end if;
  begin
    v_expires := nullif(v_poll ->> 'expires_at', '')::timestamptz;
  exception when others then
    v_expires := null;
  end;
  if v_expires is not null and now() > v_expires then
    raise exception 'La encuesta ya finalizó.';
  end if;
  return new;
end;
$$;

revoke all on function private.guard_poll_vote_write() from public;

create trigger poll_votes_guard_write
  before insert or update on public.poll_votes
  for each row execute function private.guard_poll_vote_write();

-- Moves exactly one vote per change, in place under the post's row lock.
create or replace function private.count_poll_vote()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    update public.posts set poll_data = private.tally_poll(poll_data, new.option_index, 1)
    where id = new.post_id and poll_data is not null;
  elsif tg_op = 'DELETE' then
    update public.posts set poll_data = private.tally_poll(poll_data, old.option_index, -1)
    where id = old.post_id and poll_data is not null;
  elsif new.option_index is distinct from old.option_index then
    update public.posts
    set poll_data = private.tally_poll(
      private.tally_poll(poll_data, old.option_index, -1), new.option_index, 1)
    where id = new.post_id and poll_data is not null;
  end if;
  return null;
end;
$$;

revoke all on function private.count_poll_vote() from public;

create trigger poll_votes_count
  after insert or update or delete on public.poll_votes
  for each row execute function private.count_poll_vote();
