-- Who may administer, decided by the database and never by the client.
--
-- A super-admin is a profile whose role column says 'superadmin'. The role lives in
-- public.profiles, which no student can write (see the profiles migration), and never in the
-- account's metadata, which the account holder can edit. The role 'admin' grants nothing
-- extra in the database: announcements, moderation and payments are for super-admins only.

-- The API roles must reach the helpers that policies and guard triggers call. The private
-- schema is not exposed through the REST interface; its tables keep no grants for them and
-- each function below grants EXECUTE only where a policy or trigger needs it.
grant usage on schema private to anon, authenticated, service_role;

-- plpgsql so that the body is resolved when it first runs (profiles is created next).
-- security definer: it must read profiles whatever the caller's own row policies allow.
create or replace function private.is_superadmin()
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  return exists (
    select 1 from public.profiles p where p.id = auth.uid() and p.role = 'superadmin'
  );
end;
$$;

revoke all on function private.is_superadmin() from public;
grant execute on function private.is_superadmin() to anon, authenticated, service_role;

-- True when the running statement comes straight from an API request of a student or a
-- super-admin (the roles anon and authenticated), and not from one of this schema's own
-- security definer procedures, which run as the owner, nor from service_role. Guard
-- triggers are security invoker so that current_user tells the two apart.
create or replace function private.is_api_write()
returns boolean
language sql
stable
set search_path = ''
as $$
  select current_user in ('anon', 'authenticated')
$$;

revoke all on function private.is_api_write() from public;
grant execute on function private.is_api_write() to anon, authenticated, service_role;
