-- Marketplace listings. Public to signed-in students (sellers sign with their account).
-- Featuring is paid for and granted by super-admins or the review procedure; the view and
-- WhatsApp counters are kept by the tracking procedures only.
create table public.products (
  id uuid primary key default gen_random_uuid(),
  seller_id uuid not null references auth.users (id) on delete cascade,
  faculty_id uuid references public.faculties (id) on delete set null,
  title text not null check (char_length(btrim(title)) between 1 and 120),
  description text check (description is null or char_length(description) <= 3000),
  price numeric(12, 2) not null check (price >= 0 and price <= 1000000),
  category text not null check (char_length(btrim(category)) between 1 and 60),
  image_url text check (image_url is null or char_length(image_url) <= 2048),
  image_urls text[] not null default '{}' check (cardinality(image_urls) <= 5),
  -- Stored normalised by the app (digits, Ecuadorian mobile "5939…").
  whatsapp_number text not null check (whatsapp_number ~ '^\+?[0-9]{7,15}$'),
  status text not null default 'available' check (status in ('available', 'sold')),
  is_featured boolean not null default false,
  featured_until timestamptz,
  views_count integer not null default 0 check (views_count >= 0),
  whatsapp_clicks integer not null default 0 check (whatsapp_clicks >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index products_featured_created_at_idx on public.products (is_featured desc, created_at desc);
create index products_seller_id_created_at_idx on public.products (seller_id, created_at desc);
create index products_faculty_id_idx on public.products (faculty_id);

alter table public.products enable row level security;

-- Every signed-in student browses the marketplace.
create policy "products: signed-in students read"
  on public.products for select
  to authenticated
  using (true);

-- A student lists products only as themselves.
create policy "products: sellers insert as themselves"
  on public.products for insert
  to authenticated
  with check (seller_id = (select auth.uid()));

-- The seller edits their own listing; super-admins feature any (which columns: the guard).
create policy "products: seller or super-admin updates"
  on public.products for update
  to authenticated
  using (seller_id = (select auth.uid()) or (select private.is_superadmin()))
  with check (seller_id = (select auth.uid()) or (select private.is_superadmin()));

create policy "products: seller or super-admin deletes"
  on public.products for delete
  to authenticated
  using (seller_id = (select auth.uid()) or (select private.is_superadmin()));

-- Counters are never granted for update (the tracking procedures write them); is_featured
-- and featured_until are granted for the super-admins' featured section and refused to
-- students by the guard.
revoke all on public.products from anon, authenticated;
grant select on public.products to authenticated;
grant insert (
  seller_id, faculty_id, title, description, price, category, image_url, image_urls,
  whatsapp_number, status, is_featured, featured_until, views_count, whatsapp_clicks
) on public.products to authenticated;
grant update (
  title, description, price, category, image_url, image_urls, whatsapp_number, status,
  faculty_id, is_featured, featured_until
) on public.products to authenticated;
grant delete on public.products to authenticated;

create or replace function private.guard_product_write()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.image_urls := coalesce(new.image_urls, '{}');
  if not private.is_api_write() then
    new.updated_at := now();
    return new;
  end if;

  if tg_op = 'INSERT' then
    new.is_featured := false;
    new.featured_until := null;
    new.views_count := 0;
    new.whatsapp_clicks := 0;
    new.created_at := now();
    new.updated_at := now();
    return new;
  end if;

  new.views_count := old.views_count;
  new.whatsapp_clicks := old.whatsapp_clicks;
  new.updated_at := now();
  if (new.is_featured is distinct from old.is_featured
      or new.featured_until is distinct from old.featured_until)
     and not private.is_superadmin() then
    raise exception 'Solo un administrador puede destacar productos.';
  end if;
  return new;
end;
$$;

revoke all on function private.guard_product_write() from public;

create trigger products_guard_write
  before insert or update on public.products
  for each row execute function private.guard_product_write();
