-- Verified sellers: the status is granted by super-admins (directly or by approving a paid
-- request) and read by everybody signed in as a list of seller ids, never as profiles.

-- The sellers whose verification is on and not expired (no end means no expiry).
create or replace function public.get_active_verified_sellers()
returns table (seller_id uuid)
language sql
stable
security definer
set search_path = ''
as $$
  select p.id
  from public.profiles p
  where p.is_verified_seller
    and (p.verified_seller_until is null or p.verified_seller_until > now())
$$;

revoke all on function public.get_active_verified_sellers() from public, anon;
grant execute on function public.get_active_verified_sellers() to authenticated, service_role;

-- Switches a student's verified-seller status: on for p_days days from now, or off.
create or replace function public.admin_set_verified_seller(
  p_target_user_id uuid,
  p_verified boolean,
  p_days integer default 30
)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  if not private.is_superadmin() then
    raise exception 'Solo un super administrador puede cambiar la verificación de vendedores.'
      using errcode = '42501';
  end if;
  if p_target_user_id is null or p_verified is null then
    raise exception 'Indica el usuario y si se activa o se quita la verificación.';
  end if;
  if p_verified and (p_days is null or p_days not between 1 and 3650) then
    raise exception 'Los días de verificación deben estar entre 1 y 3650.';
  end if;

  update public.profiles
  set is_verified_seller = p_verified,
      verified_seller_until = case when p_verified then now() + make_interval(days => p_days) end,
      updated_at = now()
  where id = p_target_user_id;
  if not found then
    raise exception 'No existe un usuario con ese ID.';
  end if;
end;
$$;

revoke all on function public.admin_set_verified_seller(uuid, boolean, integer) from public, anon;
grant execute on function public.admin_set_verified_seller(uuid, boolean, integer) to authenticated;
