-- For the send-push-notification edge function (service_role only): the notification that
-- p_actor_id just wrote for p_user_id (within the last 2 minutes, not pushed yet) is marked
-- pushed and returned with the addressee's push token. No row: nothing to push (a dropped,
-- duplicate or already pushed notification), so a push request can never be replayed or
-- aimed at an addressee the actor did not really notify.
create or replace function public.take_push_notification(
  p_user_id uuid,
  p_actor_id uuid,
  p_post_id uuid,
  p_comment_id uuid,
  p_type text
)
returns table (title text, message text, post_id uuid, comment_id uuid, fcm_token text)
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_notification_id uuid;
begin
  select n.id into v_notification_id
  from public.notifications n
  join private.notification_actors a on a.notification_id = n.id
  where n.user_id = p_user_id
    and a.actor_id = p_actor_id
    and n.type = p_type
    and n.post_id is not distinct from p_post_id
    and n.comment_id is not distinct from p_comment_id
    and a.pushed_at is null
    and n.created_at > now() - interval '2 minutes'
  order by n.created_at desc
  limit 1
  for update of a skip locked;

  if v_notification_id is null then
    return;
  end if;

  update private.notification_actors set pushed_at = now()
  where notification_id = v_notification_id;

  return query
  select n.title, n.message, n.post_id, n.comment_id, p.fcm_token
  from public.notifications n
  left join public.profiles p on p.id = n.user_id
  where n.id = v_notification_id;
end;
$$;

revoke all on function public.take_push_notification(uuid, uuid, uuid, uuid, text)
  from public, anon, authenticated;
grant execute on function public.take_push_notification(uuid, uuid, uuid, uuid, text) to service_role;
