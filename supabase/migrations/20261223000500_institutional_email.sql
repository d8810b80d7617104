-- Every account uses the institutional e-mail domain, checked by the database itself so that
-- it holds for every way an account can be made or changed (sign-up, admin API, SQL).
-- The domain is the setting private.settings 'institutional_email_domain'; the address's
-- domain, in lower case, must be exactly that domain (no sub-domains, one "@").
create or replace function private.require_institutional_email()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_domain text;
  v_email text := lower(btrim(coalesce(new.email::text, '')));
begin
  -- Writers that resend an unchanged row (sign-in bookkeeping) are not a change of address.
  if tg_op = 'UPDATE' and new.email is not distinct from old.email then
    return new;
  end if;
  select lower(btrim(s.value)) into v_domain
  from private.settings s
  where s.key = 'institutional_email_domain';

  if v_domain is null or v_domain = ''
     or v_email !~ '^[^@[:space:]]+@[^@[:space:]]+$'
     or split_part(v_email, '@', 2) <> v_domain then
    raise exception 'Solo se permiten correos institucionales @%.', coalesce(v_domain, '');
  end if;
  return new;
end;
$$;

revoke all on function private.require_institutional_email() from public;

create trigger users_require_institutional_email
  before insert or update of email on auth.users
  for each row execute function private.require_institutional_email();
