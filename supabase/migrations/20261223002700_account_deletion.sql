-- A student deletes their own account: the auth user goes, and with it (by the foreign
-- keys) the profile, posts, comments, reactions, votes, products, ratings given and
-- received, payment requests, notifications and push token; sessions go with the user too.
-- What must stay stays: moderation logs and reviewed requests of others keep a null link.
create or replace function public.delete_user_account()
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_user uuid := auth.uid();
begin
  if v_user is null then
    raise exception 'Debes iniciar sesión para eliminar tu cuenta.';
  end if;
  -- Refresh tokens name their user as text, without a foreign key.
  delete from auth.refresh_tokens where user_id = v_user::text;
  delete from auth.sessions where user_id = v_user;
  delete from auth.users where id = v_user;
  if not found then
    raise exception 'La cuenta ya no existe.';
  end if;
end;
$$;

revoke all on function public.delete_user_account() from public, anon;
grant execute on function public.delete_user_account() to authenticated;
