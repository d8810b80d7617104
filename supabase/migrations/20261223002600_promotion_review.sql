-- The super-admin's review of a payment request, in one transaction: apply the paid plan
-- (featured product, or verified seller extended from its current end), record the decision
-- and note, and tell the student through a personal notice in the bell.
create or replace function public.admin_review_promotion_request(
  p_request_id uuid,
  p_action text,
  p_admin_notes text default null
)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_request public.promotion_requests%rowtype;
  v_note text := nullif(btrim(coalesce(p_admin_notes, '')), '');
  v_title text;
  v_message text;
  v_product_title text;
  v_days interval;
begin
  if not private.is_superadmin() then
    raise exception 'Solo un super administrador puede revisar solicitudes de pago.'
      using errcode = '42501';
  end if;
  if p_action is null or p_action not in ('approve', 'reject') then
    raise exception 'La acción debe ser "approve" o "reject".';
  end if;
  if char_length(v_note) > 1000 then
    raise exception 'La nota del administrador no puede superar 1000 caracteres.';
  end if;

  select * into v_request from public.promotion_requests r where r.id = p_request_id for update;
  if not found then
    raise exception 'La solicitud de pago no existe.';
  end if;
  if v_request.status <> 'pending' then
    raise exception 'Esta solicitud ya fue revisada.';
  end if;
  v_days := make_interval(days => v_request.duration_days);

  if p_action = 'approve' then
    if v_request.request_type = 'product_featured' then
      update public.products
      set is_featured = true, featured_until = now() + v_days, updated_at = now()
      where id = v_request.product_id
      returning title into v_product_title;
      if not found then
        raise exception 'El producto de esta solicitud ya no existe.';
      end if;
      v_title := 'Pago aprobado: producto destacado';
      v_message := format('Tu producto "%s" ya aparece destacado durante %s días.',
        v_product_title, v_request.duration_days);
    else
      update public.profiles
      set is_verified_seller = true,
          verified_seller_until = greatest(now(), coalesce(verified_seller_until, now())) + v_days,
          updated_at = now()
      where id = v_request.requester_id;
      v_title := 'Pago aprobado: Tienda Verificada Quelvar';
      v_message := format('Tu Tienda Verificada Quelvar está activa durante %s días más.',
        v_request.duration_days);
    end if;
  else
    v_title := 'Solicitud de pago rechazada';
    v_message := format('No pudimos validar tu pago de %s.', v_request.plan_name)
      || coalesce(' Motivo: ' || v_note, '');
  end if;

  update public.promotion_requests
  set status = case when p_action = 'approve' then 'approved' else 'rejected' end,
      admin_notes = v_note,
      reviewed_by = auth.uid(),
      reviewed_at = now()
  where id = v_request.id;

  insert into public.notifications (user_id, actor_id, type, title, message, content, content_preview, resource_url)
  values (v_request.requester_id, auth.uid(), 'system_announcement', v_title, v_message,
          v_message, v_message, '/');
end;
$$;

revoke all on function public.admin_review_promotion_request(uuid, text, text) from public, anon;
grant execute on function public.admin_review_promotion_request(uuid, text, text) to authenticated;
