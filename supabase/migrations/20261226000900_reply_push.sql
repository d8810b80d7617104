-- For the send-push-notification edge function (service_role only): every notification the
-- database wrote about p_comment_id on behalf of its author p_actor_id (within the last 2
-- minutes, not pushed yet) is marked pushed and returned with its addressee's push token.
--
-- The sender of a reply never learns who wrote the comment they answer, so they cannot name
-- that student in a push request. They name only their own comment, and the rows the comment's
-- trigger wrote (the answered comment's author, the post's author) are what gets pushed. The
-- addressee stays out of the result: the function has no use for it.
--
-- Each row is pushed once, also when take_push_notification asks for the same row at the same
-- time: both lock the actor row skipping locked ones and take it only while pushed_at is null.
create or replace function public.take_comment_pushes(p_actor_id uuid, p_comment_id uuid)
returns table (type text, title text, message text, post_id uuid, comment_id uuid, fcm_token text)
language sql
volatile
security definer
set search_path = ''
as $$
  with candidates as (
    select a.notification_id
    from public.notifications n
    join private.notification_actors a on a.notification_id = n.id
    where n.comment_id = p_comment_id
      and a.actor_id = p_actor_id
      and n.type in ('comment_reply', 'post_comment')
      and n.user_id is distinct from p_actor_id
      and a.pushed_at is null
      and n.created_at > now() - interval '2 minutes'
    for update of a skip locked
  ),
  taken as (
    update private.notification_actors a
    set pushed_at = now()
    from candidates c
    where a.notification_id = c.notification_id
    returning a.notification_id
  )
  select n.type, n.title, n.message, n.post_id, n.comment_id, p.fcm_token
  from taken t
  join public.notifications n on n.id = t.notification_id
  left join public.profiles p on p.id = n.user_id
  order by n.created_at, n.type, n.id
$$;

revoke all on function public.take_comment_pushes(uuid, uuid) from public, anon, authenticated;
grant execute on function public.take_comment_pushes(uuid, uuid) to service_role;
