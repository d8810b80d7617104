-- The database writes the notifications that a reaction or a comment causes.
--
-- A student's own insert of a reaction, comment or reply notification used to be kept when it
-- named the real author and dropped otherwise; the difference showed (a kept row failed the
-- read policy of `insert … select`, a dropped one answered with no rows), so the insert told
-- who wrote a comment. And its message was the student's own text, later pushed to a phone.
--
-- Now the reaction and the comment rows themselves notify, from those rows and with the author
-- looked up here, and the message is built here in the app's fixed form. A student's insert
-- of those types is still checked as before (its shape depends only on the request) and then
-- stores nothing, whoever it names: every such insert answers alike. The app's later push
-- request finds the row the database wrote (take_push_notification).
--
-- Who is told follows what the sender could know: the author of a named post, for a reaction
-- or a comment on it, never the sender; nobody for an anonymous post; an answer to the
-- sender's own comment is "una nueva respuesta", any other comment "Alguien comentó". Authors
-- of other students' comments are never the addressee: telling them apart would make the work
-- done here depend on who wrote a comment.

create or replace function private.reaction_label(p_type text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case p_type
    when 'divertido' then 'Me divierte'
    when 'representa' then 'Me representa'
    when 'impacto' then 'Impactado'
    else 'Me gusta'
  end
$$;

revoke all on function private.reaction_label(text) from public;

-- What a comment shows in its notification: its text, a photo mark, or a plain word.
create or replace function private.comment_preview(p_content text, p_image_url text)
returns text
language sql
immutable
set search_path = ''
as $$
  select left(
    case
      when btrim(coalesce(p_content, '')) <> '' then btrim(p_content)
      when p_image_url is not null then '[Foto en comentario]'
      else 'Nuevo comentario'
    end,
    120)
$$;

revoke all on function private.comment_preview(text, text) from public;

-- Writes one personal notification as the database; failures never undo the action told of.
create or replace function private.write_notification(
  p_user_id uuid,
  p_actor_id uuid,
  p_post_id uuid,
  p_comment_id uuid,
  p_type text,
  p_message text
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into public.notifications
    (user_id, actor_id, post_id, comment_id, type, title, message, content, content_preview, resource_url)
  values (p_user_id, p_actor_id, p_post_id, p_comment_id, p_type, private.notification_title(p_type),
          p_message, p_message, p_message, '/post/' || p_post_id::text);
exception when others then
  raise warning 'Aviso guardando notificación: %', sqlerrm;
end;
$$;

revoke all on function private.write_notification(uuid, uuid, uuid, uuid, text, text) from public;

-- A reaction picked (added, or changed to another type) tells a named post's author.
create or replace function private.notify_reaction()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_post record;
begin
  if tg_op = 'UPDATE' and new.reaction_type is not distinct from old.reaction_type then
    return null;
  end if;
  select p.author_id, p.alias, p.content into v_post from public.posts p where p.id = new.post_id;
  if not found or v_post.alias = private.anonymous_alias() or v_post.author_id = new.user_id then
    return null;
  end if;
  perform private.write_notification(
    v_post.author_id, new.user_id, new.post_id, null, 'reaction',
    'A un quelvarino le parecio "' || private.reaction_label(new.reaction_type)
      || '" tu publicacion: "' || left(coalesce(v_post.content, ''), 80) || '"');
  return null;
end;
$$;

revoke all on function private.notify_reaction() from public;

create trigger post_likes_notify_author
  after insert or update of reaction_type on public.post_likes
  for each row execute function private.notify_reaction();

-- A comment tells a named post's author. Whether it answers the sender's own comment only
-- chooses the wording: the sender knows that already.
create or replace function private.notify_comment()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_post record;
  v_own_answer boolean := false;
begin
  select p.author_id, p.alias into v_post from public.posts p where p.id = new.post_id;
  if not found or v_post.alias = private.anonymous_alias() or v_post.author_id = new.author_id then
    return null;
  end if;
  if new.parent_id is not null then
    select c.author_id = new.author_id into v_own_answer
    from public.comments c where c.id = new.parent_id;
  end if;
  perform private.write_notification(
    v_post.author_id, new.author_id, new.post_id, new.id, 'post_comment',
    case when coalesce(v_own_answer, false)
      then 'Hay una nueva respuesta en tu publicación: "'
      else 'Alguien comentó en tu publicación: "'
    end || private.comment_preview(new.content, new.image_url) || '"');
  return null;
end;
$$;

revoke all on function private.notify_comment() from public;

create trigger comments_notify_post_author
  after insert on public.comments
  for each row execute function private.notify_comment();

-- A student's insert of a personal notification: after the sender's checks (trigger 10, as
-- before), nothing is stored. Returning null here ends the insert of that row before
-- admission, any constraint and the read policy of a returned row could tell one addressee
-- from another. Runs as the caller, so the database's own writes above pass.
create or replace function private.drop_student_notification()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_api_write() and new.type in ('reaction', 'post_comment', 'comment_reply') then
    return null;
  end if;
  return new;
end;
$$;

revoke all on function private.drop_student_notification() from public;

create trigger notifications_15_drop_student_copy
  before insert on public.notifications
  for each row execute function private.drop_student_notification();

-- Admission of what reaches the table (the database's own notifications and notices): a
-- repeat of the same notification is skipped, and the actor moves out of the row.
create or replace function private.admit_notification()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_new_fingerprint boolean;
begin
  if new.type in ('reaction', 'post_comment', 'comment_reply') then
    insert into private.notification_fingerprints (actor_id, user_id, post_id, comment_id, type, message_md5)
    values (new.actor_id, new.user_id, new.post_id, new.comment_id, new.type, md5(new.message))
    on conflict do nothing
    returning true into v_new_fingerprint;
    if v_new_fingerprint is null then
      return null;
    end if;
  end if;

  if new.actor_id is not null then
    insert into private.notification_actors (notification_id, actor_id)
    values (new.id, new.actor_id);
    new.actor_id := null;
  end if;
  return new;
end;
$$;
