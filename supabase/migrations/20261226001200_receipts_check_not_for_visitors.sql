-- The receipts check is for signed-in callers only: the platform grants every new function in
-- public to anon by default, which a revoke from public does not take back.
revoke all on function public.may_read_payment_receipts() from anon;
