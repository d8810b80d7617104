-- The walls' pages, read by index whatever the number of posts.
--
-- posts_safe is a security barrier, so the order and limit of a query on it stay outside the
-- view: the planner reads every row of the wall's condition and sorts them.
-- posts_safe_wall_page answers the same query (the same rows, newest first, 35 at most, before an optional cursor) by
-- taking each branch of the wall's condition from an index of its own, newest first and one
-- page at most, and merging them. Only the ids of the page come from the table; the rows come
-- from posts_safe by id, so what a student sees is masked by the view itself.

-- Campus posts (no faculty), newest first.
create index if not exists posts_campus_created_at_idx on public.posts (created_at desc)
  where faculty_id is null;

-- A faculty's wall by its id: the campus posts some faculty posts carry ("GENERAL") stay out,
-- so a faculty whose students mostly post on the campus wall does not cost a long scan.
create index if not exists posts_faculty_wall_created_at_idx on public.posts (faculty_id, created_at desc)
  where faculty_code_tag <> 'GENERAL';

-- p_wall "general": rows without faculty, or tagged "GENERAL" or "COMUNICADO".
-- p_wall "faculty": rows of p_faculty_id or tagged p_faculty_code, never tagged "GENERAL".
-- Any other wall has no posts. The columns are those of posts_safe; the body names the view
-- only when it runs, so a backend may still replace the view (and this then fails as the view
-- would, with 42P01, which the app answers by reading the view's query instead).
create or replace function public.posts_safe_wall_page(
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
  updated_at timestamptz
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
        order by p.created_at desc limit 35)
      union
      (select p.id, p.created_at from public.posts p
        where p_wall = 'general' and p.faculty_code_tag = 'GENERAL'
          and p.created_at < coalesce(p_before, 'infinity')
        order by p.created_at desc limit 35)
      union
      (select p.id, p.created_at from public.posts p
        where p_wall = 'general' and p.faculty_code_tag = 'COMUNICADO'
          and p.created_at < coalesce(p_before, 'infinity')
        order by p.created_at desc limit 35)
      union
      (select p.id, p.created_at from public.posts p
        where p_wall = 'faculty' and p.faculty_id = p_faculty_id and p.faculty_code_tag <> 'GENERAL'
          and p.created_at < coalesce(p_before, 'infinity')
        order by p.created_at desc limit 35)
      union
      (select p.id, p.created_at from public.posts p
        where p_wall = 'faculty' and p.faculty_code_tag = p_faculty_code and p.faculty_code_tag <> 'GENERAL'
          and p.created_at < coalesce(p_before, 'infinity')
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

-- For signed-in students, as the view is (the view also answers nothing to any other role).
revoke all on function public.posts_safe_wall_page(text, uuid, text, timestamptz) from public, anon;
grant execute on function public.posts_safe_wall_page(text, uuid, text, timestamptz) to authenticated, service_role;
