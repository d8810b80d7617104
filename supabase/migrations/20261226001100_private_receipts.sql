-- Payment receipts live in a private bucket; the function that hands out a short-lived address
-- to read one asks the database, as the caller, whether the caller may. Only a super-admin may,
-- decided by profiles.role through private.is_superadmin(), never by the token's metadata.
create or replace function public.may_read_payment_receipts()
returns boolean
language sql
stable
set search_path = ''
as $$
  select private.is_superadmin()
$$;

revoke all on function public.may_read_payment_receipts() from public;
grant execute on function public.may_read_payment_receipts() to authenticated;
