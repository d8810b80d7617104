-- Marks the caller's notification (or, without an id, all of the caller's notifications)
-- read on the backend. Global notices (user_id null) stay as they are: their read state is
-- kept per device.
create or replace function public.mark_my_notifications_read(p_notification_id uuid default null)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Debes iniciar sesión para marcar tus notificaciones.';
  end if;
  update public.notifications
  set is_read = true, read = true
  where user_id = auth.uid()
    and (p_notification_id is null or id = p_notification_id)
    and (is_read = false or read = false);
end;
$$;

revoke all on function public.mark_my_notifications_read(uuid) from public, anon;
grant execute on function public.mark_my_notifications_read(uuid) to authenticated, service_role;
