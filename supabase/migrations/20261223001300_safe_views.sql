-- The walls and threads read these views. They show the rows the base-table policies hide
-- (other students' anonymous posts and comments) with author_id hidden: a post's author is
-- shown only for named posts, to the author and to super-admins; a comment's author only to
-- the author and super-admins. They run with their owner's rights (not security_invoker) to
-- see those rows, and are security barriers so no caller-supplied condition runs before the
-- masking. They are for signed-in students only: anon has no grant and no row.

create view public.posts_safe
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
  p.updated_at
from public.posts p
where (select auth.role()) in ('authenticated', 'service_role');

create view public.comments_safe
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
where (select auth.role()) in ('authenticated', 'service_role');

revoke all on public.posts_safe, public.comments_safe from public, anon, authenticated;
grant select on public.posts_safe, public.comments_safe to authenticated, service_role;
