-- Engagement counters of products (views, WhatsApp clicks) and ads (impressions, clicks).
-- Nobody writes them directly. Each viewer counts at most once per target, kind and clock
-- hour, remembered in private.metric_hits, so a script cannot inflate them: signed-in
-- students count through track_* as themselves; the site API (service_role) counts
-- anonymous visitors through track_metric with its visitor key.
create table private.metric_hits (
  kind text not null check (kind in ('product_view', 'product_wa', 'ad_impression', 'ad_click')),
  target_id uuid not null,
  viewer text not null check (char_length(viewer) between 1 and 200),
  hour timestamptz not null,
  primary key (kind, target_id, viewer, hour)
);

create index metric_hits_hour_idx on private.metric_hits (hour);

alter table private.metric_hits enable row level security;
revoke all on private.metric_hits from public, anon, authenticated, service_role;

-- Counts one hit of p_kind on p_target by p_viewer when it is the first this hour.
create or replace function private.count_metric(p_kind text, p_target uuid, p_viewer text)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_found boolean;
begin
  if p_target is null then
    raise exception 'Falta el identificador del contenido.';
  end if;
  if p_kind in ('product_view', 'product_wa') then
    select true into v_found from public.products p where p.id = p_target;
    if v_found is null then
      raise exception 'El producto no existe.';
    end if;
  elsif p_kind in ('ad_impression', 'ad_click') then
    -- Only an ad that students can see right now counts.
    select true into v_found from public.sponsored_ads a
    where a.id = p_target and a.is_active
      and (a.starts_at is null or a.starts_at <= now())
      and (a.ends_at is null or a.ends_at > now());
    if v_found is null then
      raise exception 'El anuncio no existe o no está activo.';
    end if;
  else
    raise exception 'Tipo de métrica desconocido.';
  end if;

  -- Old hits are no longer needed to tell a repeat; a few are swept on each call.
  delete from private.metric_hits
  where ctid in (
    select ctid from private.metric_hits where hour < now() - interval '2 hours' limit 50
  );

  insert into private.metric_hits (kind, target_id, viewer, hour)
  values (p_kind, p_target, p_viewer, date_trunc('hour', now()))
  on conflict do nothing;
  if not found then
    return;
  end if;

  case p_kind
    when 'product_view' then
      update public.products set views_count = views_count + 1 where id = p_target;
    when 'product_wa' then
      update public.products set whatsapp_clicks = whatsapp_clicks + 1 where id = p_target;
    when 'ad_impression' then
      update public.sponsored_ads set impressions_count = impressions_count + 1 where id = p_target;
    else
      update public.sponsored_ads set clicks_count = clicks_count + 1 where id = p_target;
  end case;
end;
$$;

revoke all on function private.count_metric(text, uuid, text) from public;

-- The signed-in student as viewer.
create or replace function private.count_my_metric(p_kind text, p_target uuid)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null then
    raise exception 'Debes iniciar sesión.';
  end if;
  perform private.count_metric(p_kind, p_target, 'user:' || auth.uid()::text);
end;
$$;

revoke all on function private.count_my_metric(text, uuid) from public;

create or replace function public.track_product_view(p_product_id uuid)
returns void language sql volatile security definer set search_path = ''
as $$ select private.count_my_metric('product_view', p_product_id) $$;

create or replace function public.track_product_whatsapp_click(p_product_id uuid)
returns void language sql volatile security definer set search_path = ''
as $$ select private.count_my_metric('product_wa', p_product_id) $$;

create or replace function public.track_ad_impression(p_ad_id uuid)
returns void language sql volatile security definer set search_path = ''
as $$ select private.count_my_metric('ad_impression', p_ad_id) $$;

create or replace function public.track_ad_click(p_ad_id uuid)
returns void language sql volatile security definer set search_path = ''
as $$ select private.count_my_metric('ad_click', p_ad_id) $$;

revoke all on function public.track_product_view(uuid), public.track_product_whatsapp_click(uuid),
  public.track_ad_impression(uuid), public.track_ad_click(uuid) from public, anon;
grant execute on function public.track_product_view(uuid), public.track_product_whatsapp_click(uuid),
  public.track_ad_impression(uuid), public.track_ad_click(uuid) to authenticated;

-- The site API's entry (service_role only), with the kinds it receives from the app:
-- "product_view", "product_wa", "ad_impression", "ad_click".
create or replace function public.track_metric(p_kind text, p_target uuid, p_viewer_key text)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  if p_viewer_key is null or char_length(btrim(p_viewer_key)) not between 1 and 190 then
    raise exception 'Falta la clave del visitante.';
  end if;
  perform private.count_metric(p_kind, p_target, 'key:' || btrim(p_viewer_key));
end;
$$;

revoke all on function public.track_metric(text, uuid, text) from public, anon, authenticated;
grant execute on function public.track_metric(text, uuid, text) to service_role;
