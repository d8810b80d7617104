-- Payment requests for a featured product or the verified-seller status. Students file
-- them; only the review procedure (admin_review_promotion_request) changes them.

-- The plans on sale, so that a request cannot claim more days than it paid for.
create table private.promotion_plans (
  plan_id text primary key,
  request_type text not null check (request_type in ('product_featured', 'verified_seller')),
  plan_name text not null,
  duration_days integer not null check (duration_days > 0),
  amount_usd numeric(12, 2) not null check (amount_usd >= 0)
);

insert into private.promotion_plans (plan_id, request_type, plan_name, duration_days, amount_usd)
values
  ('express_3d', 'product_featured', 'Plan Express', 3, 0.75),
  ('week_7d', 'product_featured', 'Plan Semana', 7, 1.50),
  ('quincena_15d', 'product_featured', 'Plan Quincena', 15, 2.50),
  ('mes_30d', 'product_featured', 'Plan Emprendedor', 30, 4.00),
  ('verified_seller_30d', 'verified_seller', 'Tienda Verificada Quelvar', 30, 5.00)
on conflict (plan_id) do nothing;

-- Read only by the guard below (security definer); no API role has any grant on it.
alter table private.promotion_plans enable row level security;

create table public.promotion_requests (
  id uuid primary key default gen_random_uuid(),
  requester_id uuid not null references auth.users (id) on delete cascade,
  request_type text not null check (request_type in ('product_featured', 'verified_seller')),
  -- Kept (as null) when the product goes, so the payment history survives.
  product_id uuid references public.products (id) on delete set null,
  plan_id text not null check (char_length(plan_id) <= 60),
  plan_name text not null check (char_length(plan_name) <= 120),
  duration_days integer not null check (duration_days between 1 and 366),
  amount_usd numeric(12, 2) not null check (amount_usd >= 0),
  payment_method text not null check (payment_method in ('deuna', 'pichincha', 'guayaquil')),
  reference_code text check (reference_code is null or char_length(reference_code) <= 120),
  receipt_url text check (receipt_url is null or char_length(receipt_url) <= 2048),
  notes text check (notes is null or char_length(notes) <= 1000),
  status text not null default 'pending' check (status in ('pending', 'approved', 'rejected')),
  admin_notes text check (admin_notes is null or char_length(admin_notes) <= 1000),
  reviewed_by uuid references auth.users (id) on delete set null,
  reviewed_at timestamptz,
  created_at timestamptz not null default now()
);

create index promotion_requests_requester_idx on public.promotion_requests (requester_id, request_type, status);
create index promotion_requests_created_at_idx on public.promotion_requests (created_at desc);
create index promotion_requests_status_idx on public.promotion_requests (status);
create index promotion_requests_product_id_idx on public.promotion_requests (product_id);

alter table public.promotion_requests enable row level security;

-- The requester follows their own requests; super-admins review all.
create policy "promotion_requests: requester or super-admin reads"
  on public.promotion_requests for select
  to authenticated
  using (requester_id = (select auth.uid()) or (select private.is_superadmin()));

-- A student files requests only as themselves (what they may say: the guard).
create policy "promotion_requests: requesters insert as themselves"
  on public.promotion_requests for insert
  to authenticated
  with check (requester_id = (select auth.uid()));

-- No update or delete policy: a request changes only through the review procedure.
revoke all on public.promotion_requests from anon, authenticated;
grant select on public.promotion_requests to authenticated;
grant insert (
  requester_id, request_type, product_id, plan_id, plan_name, duration_days, amount_usd,
  payment_method, reference_code, receipt_url, notes, status, admin_notes
) on public.promotion_requests to authenticated;

-- A new request is pending, unreviewed, for a plan on sale at its price and length, and a
-- featured request names one of the requester's own products.
create or replace function private.guard_promotion_request_insert()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_plan private.promotion_plans%rowtype;
begin
  new.status := 'pending';
  new.admin_notes := null;
  new.reviewed_by := null;
  new.reviewed_at := null;
  new.created_at := now();

  select * into v_plan from private.promotion_plans p where p.plan_id = new.plan_id;
  if not found or v_plan.request_type <> new.request_type then
    raise exception 'El plan elegido no existe.';
  end if;
  new.plan_name := v_plan.plan_name;
  new.duration_days := v_plan.duration_days;
  if new.amount_usd is distinct from v_plan.amount_usd then
    raise exception 'El monto no corresponde al plan elegido.';
  end if;

  if new.request_type = 'product_featured' then
    if new.product_id is null or not exists (
      select 1 from public.products p where p.id = new.product_id and p.seller_id = new.requester_id
    ) then
      raise exception 'Solo puedes destacar tus propios productos.';
    end if;
  else
    new.product_id := null;
  end if;
  return new;
end;
$$;

revoke all on function private.guard_promotion_request_insert() from public;

create trigger promotion_requests_guard_insert
  before insert on public.promotion_requests
  for each row execute function private.guard_promotion_request_insert();
