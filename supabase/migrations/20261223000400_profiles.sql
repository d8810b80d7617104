-- Profiles: one row per student account, created by the database when the account is made
-- (see the next migration). It holds the e-mail, so nobody but its owner (and super-admins)
-- ever reads a row: no path maps another student's id to an e-mail.
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text not null unique check (email = lower(email)),
  faculty_id uuid references public.faculties (id) on delete set null,
  -- "superadmin" administers; anything else (null, "admin", "student") is a student here.
  role text check (role is null or char_length(role) <= 40),
  full_name text check (full_name is null or char_length(full_name) <= 120),
  fcm_token text check (fcm_token is null or char_length(fcm_token) <= 4096),
  faculty_changes_count integer not null default 0 check (faculty_changes_count >= 0),
  is_verified_seller boolean not null default false,
  verified_seller_until timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index profiles_faculty_id_idx on public.profiles (faculty_id);

alter table public.profiles enable row level security;

-- A student reads only their own row; super-admins read every row.
create policy "profiles: owner or super-admin reads"
  on public.profiles for select
  to authenticated
  using (id = (select auth.uid()) or (select private.is_superadmin()));

-- The app upserts its own row after signing in (the row normally exists already).
create policy "profiles: owner inserts own row"
  on public.profiles for insert
  to authenticated
  with check (id = (select auth.uid()));

-- A student changes only their own row (which columns: the grants and the guard below).
create policy "profiles: owner updates own row"
  on public.profiles for update
  to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

-- No delete policy: an account goes away with delete_user_account, which removes the user.

-- Column grants: role, is_verified_seller and verified_seller_until are never writable
-- through the API. id and email are granted only so that the app's upsert (which sets every
-- sent column on conflict) works; the guard refuses real changes of either.
revoke all on public.profiles from anon, authenticated;
grant select on public.profiles to authenticated;
grant insert (id, email, faculty_id, full_name, fcm_token, faculty_changes_count)
  on public.profiles to authenticated;
grant update (id, email, faculty_id, full_name, fcm_token, faculty_changes_count)
  on public.profiles to authenticated;

-- The caller's account e-mail, for the guard below (students cannot read auth.users).
create or replace function private.my_account_email()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select lower(u.email::text) from auth.users u where u.id = auth.uid()
$$;

revoke all on function private.my_account_email() from public;
grant execute on function private.my_account_email() to authenticated;

-- What a student may not decide about their own profile, whatever the request says:
-- the e-mail is the account's, role and seller verification stay as stored, and the faculty
-- can be changed away from an assigned one at most 3 times, counted here (the count the app
-- sends is ignored). Procedures and service_role are not API writes and pass unchanged.
create or replace function private.guard_profile_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.is_api_write() then
    return new;
  end if;

  if tg_op = 'INSERT' then
    new.email := coalesce(private.my_account_email(), lower(new.email));
    new.role := null;
    new.is_verified_seller := false;
    new.verified_seller_until := null;
    new.faculty_changes_count := 0;
    new.created_at := now();
    new.updated_at := now();
    return new;
  end if;

  if new.id is distinct from old.id then
    raise exception 'No puedes cambiar el identificador de tu perfil.';
  end if;
  if lower(new.email) is distinct from old.email then
    raise exception 'No puedes cambiar el correo de tu perfil.';
  end if;
  new.email := old.email;
  new.role := old.role;
  new.is_verified_seller := old.is_verified_seller;
  new.verified_seller_until := old.verified_seller_until;
  new.created_at := old.created_at;
  new.faculty_changes_count := old.faculty_changes_count;

  -- Assigning a first faculty is free; moving away from one counts, super-admins excepted.
  if new.faculty_id is distinct from old.faculty_id
     and old.faculty_id is not null
     and not private.is_superadmin() then
    if old.faculty_changes_count >= 3 then
      raise exception 'Has alcanzado el límite de 3 cambios permitidos.';
    end if;
    new.faculty_changes_count := old.faculty_changes_count + 1;
  end if;

  new.updated_at := now();
  return new;
end;
$$;

revoke all on function private.guard_profile_write() from public;

create trigger profiles_guard_write
  before insert or update on public.profiles
  for each row execute function private.guard_profile_write();
