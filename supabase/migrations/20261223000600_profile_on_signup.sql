-- A new account gets its profile at once, so the app's first read finds it and its later
-- upsert (id, email, faculty_id; conflict id) merges into it. The faculty chosen at sign-up
-- travels in the user metadata and is kept only when it names an existing faculty.
create or replace function private.create_profile_for_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_faculty_text text := new.raw_user_meta_data ->> 'faculty_id';
  v_faculty uuid;
begin
  if v_faculty_text ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    select f.id into v_faculty from public.faculties f where f.id = v_faculty_text::uuid;
  end if;

  insert into public.profiles (id, email, faculty_id)
  values (new.id, lower(new.email::text), v_faculty)
  on conflict (id) do nothing;
  return new;
end;
$$;

revoke all on function private.create_profile_for_new_user() from public;

create trigger users_create_profile
  after insert on auth.users
  for each row execute function private.create_profile_for_new_user();

-- Accounts made before this migration (a project that already had users) get theirs now.
insert into public.profiles (id, email)
select u.id, lower(u.email::text)
from auth.users u
where u.email is not null
on conflict do nothing;

-- The profile's e-mail follows a confirmed change of the account's address.
create or replace function private.sync_profile_email()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.profiles set email = lower(new.email::text), updated_at = now()
  where id = new.id and email is distinct from lower(new.email::text);
  return new;
end;
$$;

revoke all on function private.sync_profile_email() from public;

create trigger users_sync_profile_email
  after update of email on auth.users
  for each row execute function private.sync_profile_email();
