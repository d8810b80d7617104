-- Sponsored ads, created by super-admins. Students see only the ads running now; the
-- impression and click counters move only through the tracking procedures.
create table public.sponsored_ads (
  id uuid primary key default gen_random_uuid(),
  advertiser_name text not null check (char_length(btrim(advertiser_name)) between 1 and 120),
  badge_text text not null default 'Patrocinado' check (char_length(badge_text) <= 40),
  title text not null check (char_length(btrim(title)) between 1 and 160),
  description text not null default '' check (char_length(description) <= 2000),
  image_url text check (image_url is null or char_length(image_url) <= 2048),
  cta_label text not null default 'Más información' check (char_length(cta_label) <= 60),
  cta_url text not null check (char_length(btrim(cta_url)) between 1 and 2048),
  placement text not null default 'feed' check (placement in ('feed', 'marketplace', 'sidebar', 'all')),
  faculty_id uuid references public.faculties (id) on delete set null,
  price_paid_usd numeric(12, 2) not null default 0 check (price_paid_usd >= 0),
  is_active boolean not null default true,
  starts_at timestamptz,
  ends_at timestamptz,
  impressions_count integer not null default 0 check (impressions_count >= 0),
  clicks_count integer not null default 0 check (clicks_count >= 0),
  created_at timestamptz not null default now(),
  check (starts_at is null or ends_at is null or ends_at >= starts_at)
);

create index sponsored_ads_created_at_idx on public.sponsored_ads (created_at desc);
create index sponsored_ads_faculty_id_idx on public.sponsored_ads (faculty_id);

alter table public.sponsored_ads enable row level security;

-- A student sees an ad while it is switched on and inside its showing window.
create policy "sponsored_ads: students read running ads"
  on public.sponsored_ads for select
  to authenticated
  using (
    is_active
    and (starts_at is null or starts_at <= now())
    and (ends_at is null or ends_at > now())
  );

-- Super-admins see and manage every ad.
create policy "sponsored_ads: super-admins read all"
  on public.sponsored_ads for select
  to authenticated
  using ((select private.is_superadmin()));

create policy "sponsored_ads: super-admins insert"
  on public.sponsored_ads for insert
  to authenticated
  with check ((select private.is_superadmin()));

create policy "sponsored_ads: super-admins update"
  on public.sponsored_ads for update
  to authenticated
  using ((select private.is_superadmin()))
  with check ((select private.is_superadmin()));

create policy "sponsored_ads: super-admins delete"
  on public.sponsored_ads for delete
  to authenticated
  using ((select private.is_superadmin()));

-- The counters are granted to nobody: track_ad_impression / track_ad_click / track_metric.
revoke all on public.sponsored_ads from anon, authenticated;
grant select on public.sponsored_ads to authenticated;
grant insert (
  advertiser_name, badge_text, title, description, image_url, cta_label, cta_url, placement,
  faculty_id, price_paid_usd, is_active, starts_at, ends_at
) on public.sponsored_ads to authenticated;
grant update (
  advertiser_name, badge_text, title, description, image_url, cta_label, cta_url, placement,
  faculty_id, price_paid_usd, is_active, starts_at, ends_at
) on public.sponsored_ads to authenticated;
grant delete on public.sponsored_ads to authenticated;
