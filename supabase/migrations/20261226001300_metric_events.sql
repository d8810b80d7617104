-- One engagement event counts once, whichever way it arrives. The app sends each event to the
-- site API first and, when the site does not confirm in time, to the student's own procedure;
-- a site that counted but answered late (or whose answer from the backend was lost) then made
-- the same event count twice, under the visitor key and under the student. The app now names
-- each event with a random id that both ways carry, and the first to arrive keeps it.
create table private.metric_events (
  event_id uuid primary key,
  seen_at timestamptz not null default now()
);

create index metric_events_seen_at_idx on private.metric_events (seen_at);

alter table private.metric_events enable row level security;
revoke all on private.metric_events from public, anon, authenticated, service_role;

drop function public.track_product_view(uuid);
drop function public.track_product_whatsapp_click(uuid);
drop function public.track_ad_impression(uuid);
drop function public.track_ad_click(uuid);
drop function public.track_metric(text, uuid, text);
drop function private.count_my_metric(text, uuid);
drop function private.count_metric(text, uuid, text);

-- Counts one hit of p_kind on p_target by p_viewer when it is the first this hour and, with an
-- event id, the first arrival of that event.
create function private.count_metric(p_kind text, p_target uuid, p_viewer text, p_event uuid default null)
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

  -- Old hits and events are no longer needed to tell a repeat; a few are swept on each call.
  delete from private.metric_hits
  where ctid in (
    select ctid from private.metric_hits where hour < now() - interval '2 hours' limit 50
  );
  delete from private.metric_events
  where ctid in (
    select ctid from private.metric_events where seen_at < now() - interval '2 hours' limit 50
  );

  if p_event is not null then
    insert into private.metric_events (event_id) values (p_event) on conflict do nothing;
    if not found then
      return;
    end if;
  end if;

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

revoke all on function private.count_metric(text, uuid, text, uuid) from public;

-- The signed-in student as viewer.
create function private.count_my_metric(p_kind text, p_target uuid, p_event uuid default null)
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
  perform private.count_metric(p_kind, p_target, 'user:' || auth.uid()::text, p_event);
end;
$$;

revoke all on function private.count_my_metric(text, uuid, uuid) from public;

create function public.track_product_view(p_product_id uuid, p_event_id uuid default null)
returns void language sql volatile security definer set search_path = ''
as $$ select private.count_my_metric('product_view', p_product_id, p_event_id) $$;

create function public.track_product_whatsapp_click(p_product_id uuid, p_event_id uuid default null)
returns void language sql volatile security definer set search_path = ''
as $$ select private.count_my_metric('product_wa', p_product_id, p_event_id) $$;

create function public.track_ad_impression(p_ad_id uuid, p_event_id uuid default null)
returns void language sql volatile security definer set search_path = ''
as $$ select private.count_my_metric('ad_impression', p_ad_id, p_event_id) $$;

create function public.track_ad_click(p_ad_id uuid, p_event_id uuid default null)
returns void language sql volatile security definer set search_path = ''
as $$ select private.count_my_metric('ad_click', p_ad_id, p_event_id) $$;

revoke all on function public.track_product_view(uuid, uuid), public.track_product_whatsapp_click(uuid, uuid),
  public.track_ad_impression(uuid, uuid), public.track_ad_click(uuid, uuid) from public, anon;
grant execute on function public.track_product_view(uuid, uuid), public.track_product_whatsapp_click(uuid, uuid),
  public.track_ad_impression(uuid, uuid), public.track_ad_click(uuid, uuid) to authenticated;

-- The site API's entry (service_role only), with the kinds it receives from the app:
-- "product_view", "product_wa", "ad_impression", "ad_click".
create function public.track_metric(p_kind text, p_target uuid, p_viewer_key text, p_event_id uuid default null)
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
  perform private.count_metric(p_kind, p_target, 'key:' || btrim(p_viewer_key), p_event_id);
end;
$$;

revoke all on function public.track_metric(text, uuid, text, uuid) from public, anon, authenticated;
grant execute on function public.track_metric(text, uuid, text, uuid) to service_role;
