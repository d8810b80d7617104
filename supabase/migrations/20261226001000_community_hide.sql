-- The community hides a post before a moderator arrives: once pending reports from enough
-- different students reach a post (private.settings 'auto_hide_reports', 3 by default), it
-- leaves the walls, the detail and its comments for everybody but its author and the
-- super-admins, until a super-admin reviews the reports. The author reads it marked
-- under_review. The mark lives on the post, where no student may write it (the API's insert and
-- update grants on posts name their columns), and only the triggers of reports set it.

insert into private.settings (key, value)
values ('auto_hide_reports', '3')
on conflict (key) do nothing;

alter table public.posts add column if not exists under_review boolean not null default false;

-- How many different students' pending reports hide a post; 3 when the setting is missing or
-- not a whole number, and never fewer than 1.
create or replace function private.auto_hide_reports()
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select greatest(1, coalesce(
    (select s.value::integer from private.settings s
      where s.key = 'auto_hide_reports' and s.value ~ '^\s*[0-9]{1,6}\s*$'),
    3))
$$;

revoke all on function private.auto_hide_reports() from public;

-- Whether somebody other than the author and the super-admins must not see the post.
create or replace function private.hidden_from_caller(p_under_review boolean, p_author_id uuid)
returns boolean
language sql
stable
set search_path = ''
as $$
  select p_under_review
    and p_author_id is distinct from (select auth.uid())
    and not coalesce((select private.is_superadmin()), false)
$$;

revoke all on function private.hidden_from_caller(boolean, uuid) from public;
grant execute on function private.hidden_from_caller(boolean, uuid) to authenticated, service_role;

-- A post is under review while its pending reports come from at least the threshold of
-- different students; every change of its reports (a new one, a dismissal, a resolution, a
-- deletion) settles it again.
create or replace function private.settle_community_hide(p_post_id uuid)
returns void
language sql
security definer
set search_path = ''
as $$
  update public.posts p
     set under_review = h.hidden
    from (
      select (select count(distinct r.reporter_id) from public.reports r
               where r.post_id = p_post_id and r.status = 'pending')
             >= private.auto_hide_reports() as hidden
    ) h
   where p.id = p_post_id and p.under_review is distinct from h.hidden
$$;

revoke all on function private.settle_community_hide(uuid) from public;

create or replace function private.reports_settle_community_hide()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op in ('INSERT', 'UPDATE') and new.post_id is not null then
    perform private.settle_community_hide(new.post_id);
  end if;
  if tg_op in ('UPDATE', 'DELETE') and old.post_id is not null
     and (tg_op = 'DELETE' or old.post_id is distinct from new.post_id) then
    perform private.settle_community_hide(old.post_id);
  end if;
  return null;
end;
$$;

revoke all on function private.reports_settle_community_hide() from public;

create trigger reports_settle_community_hide
  after insert or update of status, post_id or delete on public.reports
  for each row execute function private.reports_settle_community_hide();

-- A report, a comment, a reaction or a vote on a post the student cannot see is refused as one
-- on a post that does not exist would be, so that none tells anybody the hidden post is still
-- there. The trigger's name sorts it after the tables' other before-triggers, which answer first as
-- they would for a missing post.
create or replace function private.refuse_hidden_post()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.post_id is not null and exists (
    select 1 from public.posts p
     where p.id = new.post_id and private.hidden_from_caller(p.under_review, p.author_id)
  ) then
    raise foreign_key_violation using
      message = format('insert or update on table "%s" violates foreign key constraint "%s_post_id_fkey"',
        tg_table_name, tg_table_name),
      detail = 'Key is not present in table "posts".';
  end if;
  return new;
end;
$$;

revoke all on function private.refuse_hidden_post() from public;

create trigger zz_hidden_post_refused
  before insert or update of post_id on public.reports
  for each row execute function private.refuse_hidden_post();
create trigger zz_hidden_post_refused
  before insert or update of post_id on public.comments
  for each row execute function private.refuse_hidden_post();
create trigger zz_hidden_post_refused
  before insert or update of post_id on public.post_likes
  for each row execute function private.refuse_hidden_post();
create trigger zz_hidden_post_refused
  before insert or update of post_id on public.poll_votes
  for each row execute function private.refuse_hidden_post();

-- The base table: on top of the existing read policy, a hidden post only to its author and the
-- super-admins (this also keeps it out of the realtime changes of everybody else).
create policy "posts: under review only to its author or super-admin"
  on public.posts as restrictive for select
  to authenticated
  using (not private.hidden_from_caller(under_review, author_id));

-- The views, with every column as before; posts_safe adds under_review at the end.
create or replace view public.posts_safe
with (security_barrier = true)
as
select
  p.id,
  p.content,
  p.alias,
  case
    when p.alias <> private.anonymous_alias()
      or p.author_id = (select auth.uid())
      or (select private.is_superadmin())
    then p.author_id
  end as author_id,
  p.faculty_id,
  p.faculty_code_tag,
  p.faculty_code,
  p.image_url,
  p.image_urls,
  p.video_url,
  p.video_poster_url,
  p.poll_data,
  p.is_pinned,
  p.is_global,
  p.is_edited,
  p.likes_count,
  p.comments_count,
  p.reactions_summary,
  p.created_at,
  p.updated_at,
  p.under_review
from public.posts p
where (select auth.role()) in ('authenticated', 'service_role')
  and not private.hidden_from_caller(p.under_review, p.author_id);

create or replace view public.comments_safe
with (security_barrier = true)
as
select
  c.id,
  c.post_id,
  c.parent_id,
  case
    when c.author_id = (select auth.uid()) or (select private.is_superadmin()) then c.author_id
  end as author_id,
  c.content,
  c.alias,
  c.image_url,
  c.likes_count,
  c.created_at,
  c.updated_at
from public.comments c
where (select auth.role()) in ('authenticated', 'service_role')
  and not exists (
    select 1 from public.posts p
     where p.id = c.post_id and private.hidden_from_caller(p.under_review, p.author_id)
  );

revoke all on public.posts_safe, public.comments_safe from public, anon, authenticated;
grant select on public.posts_safe, public.comments_safe to authenticated, service_role;

-- The wall page, as before with under_review at the end; each branch picks its ids among the
-- posts the caller may see, so a page stays full when some posts are hidden.
drop function if exists public.posts_safe_wall_page(text, uuid, text, timestamptz);

create function public.posts_safe_wall_page(
  p_wall text,
  p_faculty_id uuid default null,
  p_faculty_code text default null,
  p_before timestamptz default null
)
returns table (
  id uuid,
  content text,
  alias text,
  author_id uuid,
  faculty_id uuid,
  faculty_code_tag text,
  faculty_code text,
  image_url text,
  image_urls text[],
  video_url text,
  video_poster_url text,
  poll_data jsonb,
  is_pinned boolean,
  is_global boolean,
  is_edited boolean,
  likes_count integer,
  comments_count integer,
  reactions_summary jsonb,
  created_at timestamptz,
  updated_at timestamptz,
  under_review boolean
)
language sql
stable
security definer
set search_path = ''
as $$
  select s.*
  from (
    select c.id, c.created_at
    from (
      (select p.id, p.created_at from public.posts p
        where p_wall = 'general' and p.faculty_id is null
          and p.created_at < coalesce(p_before, 'infinity')
          and not private.hidden_from_caller(p.under_review, p.author_id)
        order by p.created_at desc limit 35)
      union
      (select p.id, p.created_at from public.posts p
        where p_wall = 'general' and p.faculty_code_tag = 'GENERAL'
          and p.created_at < coalesce(p_before, 'infinity')
          and not private.hidden_from_caller(p.under_review, p.author_id)
        order by p.created_at desc limit 35)
      union
      (select p.id, p.created_at from public.posts p
        where p_wall = 'general' and p.faculty_code_tag = 'COMUNICADO'
          and p.created_at < coalesce(p_before, 'infinity')
          and not private.hidden_from_caller(p.under_review, p.author_id)
        order by p.created_at desc limit 35)
      union
      (select p.id, p.created_at from public.posts p
        where p_wall = 'faculty' and p.faculty_id = p_faculty_id and p.faculty_code_tag <> 'GENERAL'
          and p.created_at < coalesce(p_before, 'infinity')
          and not private.hidden_from_caller(p.under_review, p.author_id)
        order by p.created_at desc limit 35)
      union
      (select p.id, p.created_at from public.posts p
        where p_wall = 'faculty' and p.faculty_code_tag = p_faculty_code and p.faculty_code_tag <> 'GENERAL'
          and p.created_at < coalesce(p_before, 'infinity')
          and not private.hidden_from_caller(p.under_review, p.author_id)
        order by p.created_at desc limit 35)
    ) c
    order by c.created_at desc
    limit 35
  ) page
  -- "limit 1" keeps the lookup a subquery of its own, where the id reaches into the view as
  -- a plain condition (read by primary key) instead of a join the barrier keeps outside.
  cross join lateral (select v.* from public.posts_safe v where v.id = page.id limit 1) s
  order by page.created_at desc
$$;

revoke all on function public.posts_safe_wall_page(text, uuid, text, timestamptz) from public, anon;
grant execute on function public.posts_safe_wall_page(text, uuid, text, timestamptz) to authenticated, service_role;
