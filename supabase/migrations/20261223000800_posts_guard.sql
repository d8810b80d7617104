-- What a post says about itself is checked by the database: who signs it, where it goes,
-- whether it is official, and that its counters and poll tallies start at zero.

-- A new poll as the app may send it, brought to a clean form with every tally at 0:
-- 2 to 4 options of 1 to 70 characters, ids 0.. in order, expires_at null or a timestamp.
create or replace function private.new_poll(p_poll jsonb)
returns jsonb
language plpgsql
stable
set search_path = ''
as $$
declare
  v_options jsonb := '[]';
  v_option jsonb;
  v_text text;
  v_index integer := 0;
  v_expires jsonb := coalesce(p_poll -> 'expires_at', 'null');
begin
  if p_poll is null or jsonb_typeof(p_poll) = 'null' then
    return null;
  end if;
  if jsonb_typeof(p_poll) <> 'object' or jsonb_typeof(p_poll -> 'options') is distinct from 'array'
     or jsonb_array_length(p_poll -> 'options') not between 2 and 4 then
    raise exception 'La encuesta debe tener entre 2 y 4 opciones.';
  end if;
  for v_option in select value from jsonb_array_elements(p_poll -> 'options') loop
    v_text := case when jsonb_typeof(v_option -> 'text') = 'string' then btrim(v_option ->> 'text') end;
    if v_text is null or char_length(v_text) not between 1 and 70 then
      raise exception 'Cada opción de la encuesta debe tener entre 1 y 70 caracteres.';
    end if;
    v_options := v_options || jsonb_build_array(
      jsonb_build_object('id', v_index, 'text', v_text, 'votes', 0));
    v_index := v_index + 1;
  end loop;
  if jsonb_typeof(v_expires) not in ('null', 'string') then
    raise exception 'La fecha de cierre de la encuesta no es válida.';
  end if;
  if jsonb_typeof(v_expires) = 'string' then
    begin
      perform (v_expires #>> '{}')::timestamptz;
    exception when others then
      raise exception 'La fecha de cierre de la encuesta no es válida.';
    end;
  end if;
  return jsonb_build_object('options', v_options, 'total_votes', 0, 'expires_at', v_expires);
end;
$$;

revoke all on function private.new_poll(jsonb) from public;
grant execute on function private.new_poll(jsonb) to authenticated, service_role;

-- Insert rules. For every API write: counters, summary and tallies start at 0, is_edited
-- false, created_at now. For students (not super-admins):
--   * alias: "Anónimo quelvarino", "Estudiante Quelvarino" or the student's own name (profile
--     full_name or the account's metadata full_name); never one that reads as official
--     ("Equipo Corvela", "comunicado");
--   * no announcement: tags "COMUNICADO"/"GLOBAL", is_pinned and is_global are refused;
--   * campus wall (faculty_id null) is tagged "GENERAL"; a faculty post goes only to the
--     student's own profile faculty, tagged with its code (or "FACULTAD").
-- Super-admins may post announcements and to any faculty.
create or replace function private.guard_post_insert()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_name text;
  v_faculty uuid;
  v_code text;
begin
  new.is_pinned := coalesce(new.is_pinned, false);
  new.is_global := coalesce(new.is_global, false);
  new.image_urls := coalesce(new.image_urls, '{}');
  select f.code into v_code from public.faculties f where f.id = new.faculty_id;
  new.faculty_code := v_code;

  if not private.is_api_write() then
    return new;
  end if;

  new.likes_count := 0;
  new.comments_count := 0;
  new.reactions_summary := '{}';
  new.is_edited := false;
  new.poll_data := private.new_poll(new.poll_data);
  new.created_at := now();
  new.updated_at := now();

  if private.is_superadmin() then
    return new;
  end if;

  select p.full_name, p.faculty_id into v_name, v_faculty
  from public.profiles p where p.id = auth.uid();

  if lower(new.alias) like '%equipo corvela%' or lower(new.alias) like '%comunicado%' then
    raise exception 'El alias "Equipo Corvela" está reservado para los comunicados oficiales.';
  end if;
  if new.alias is distinct from private.anonymous_alias()
     and new.alias is distinct from 'Estudiante Quelvarino'
     and new.alias is distinct from v_name
     and new.alias is distinct from (auth.jwt() -> 'user_metadata' ->> 'full_name') then
    raise exception 'Solo puedes publicar con tu nombre, como "Estudiante Quelvarino" o como "%".',
      private.anonymous_alias();
  end if;
  if new.faculty_code_tag in ('COMUNICADO', 'GLOBAL') or new.is_pinned or new.is_global then
    raise exception 'Solo el Equipo Corvela puede publicar comunicados oficiales.';
  end if;
  if new.faculty_id is null then
    if new.faculty_code_tag <> 'GENERAL' then
      raise exception 'Las publicaciones del muro general llevan la etiqueta GENERAL.';
    end if;
  else
    if new.faculty_id is distinct from v_faculty then
      raise exception 'Solo puedes publicar en el muro de tu facultad.';
    end if;
    if new.faculty_code_tag is distinct from v_code and new.faculty_code_tag <> 'FACULTAD' then
      raise exception 'La etiqueta de la publicación no corresponde a tu facultad.';
    end if;
  end if;
  return new;
end;
$$;

revoke all on function private.guard_post_insert() from public;

create trigger posts_guard_insert
  before insert on public.posts
  for each row execute function private.guard_post_insert();

-- Update rules. Counters, summary and poll tallies stay as stored for every API write (the
-- triggers of likes, votes and comments keep them). A student may only correct the text of
-- their own post within 15 minutes of its creation, which marks it edited for good, and never
-- pins; super-admins are exempt from the window and may pin or unpin.
create or replace function private.guard_post_update()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.is_api_write() then
    new.updated_at := now();
    return new;
  end if;

  new.likes_count := old.likes_count;
  new.comments_count := old.comments_count;
  new.reactions_summary := old.reactions_summary;
  new.poll_data := old.poll_data;
  new.is_edited := coalesce(new.is_edited, old.is_edited);
  new.is_pinned := coalesce(new.is_pinned, old.is_pinned);
  new.updated_at := now();

  if private.is_superadmin() then
    return new;
  end if;

  if new.is_pinned is distinct from old.is_pinned then
    raise exception 'Solo el Equipo Corvela puede fijar publicaciones.';
  end if;
  if now() > old.created_at + interval '15 minutes' then
    raise exception 'El tiempo límite de 15 minutos para editar este post ha expirado.';
  end if;
  if new.content is distinct from old.content then
    new.is_edited := true;
  end if;
  new.is_edited := old.is_edited or new.is_edited;
  return new;
end;
$$;

revoke all on function private.guard_post_update() from public;

create trigger posts_guard_update
  before update on public.posts
  for each row execute function private.guard_post_update();
