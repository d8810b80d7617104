-- A reply tells the student whose comment it answers.
--
-- Until now a comment told only the post's author, so nobody learned that their comment got an
-- answer: the app cannot tell them (other students' comment authors are not on the device),
-- and the database kept its work independent of who wrote the answered comment. Now the
-- database writes "Respuesta a tu comentario" to the answered comment's author, unless that is
-- the sender, in the app's fixed form, pointing at the new reply.
--
-- Nobody is told twice: when the answered comment is by the post's author, the reply
-- notification is the only one they get. The sender must not learn from this who wrote the
-- answered comment: the insert's answer never depends on it (every notification is written
-- after the comment, in a trigger whose failures are swallowed), and the work differs as little
-- as it can: the post author's notification goes through the same call and subtransaction
-- either way and is only left out at the insert. (Writing it and then rolling it back costs
-- more than the insert itself on PostgreSQL: the raised exception and the aborted
-- subtransaction made the held-back case the slower one, a signal of its own.)

-- The actor of every notification still goes to private.notification_actors, never into the
-- row, so the author of an anonymous post answering in its thread stays unknown to the student
-- they answer: the row, its realtime delivery and its push carry no actor.

-- Writes one personal notification as the database; with p_keep false it comes this far and
-- writes nothing. Failures never undo the action told of.
create or replace function private.write_notification(
  p_user_id uuid,
  p_actor_id uuid,
  p_post_id uuid,
  p_comment_id uuid,
  p_type text,
  p_message text,
  p_keep boolean
)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_keep then
    insert into public.notifications
      (user_id, actor_id, post_id, comment_id, type, title, message, content, content_preview, resource_url)
    values (p_user_id, p_actor_id, p_post_id, p_comment_id, p_type, private.notification_title(p_type),
            p_message, p_message, p_message, '/post/' || p_post_id::text);
  end if;
exception when others then
  raise warning 'Aviso guardando notificación: %', sqlerrm;
end;
$$;

revoke all on function private.write_notification(uuid, uuid, uuid, uuid, text, text, boolean) from public;

create or replace function private.write_notification(
  p_user_id uuid,
  p_actor_id uuid,
  p_post_id uuid,
  p_comment_id uuid,
  p_type text,
  p_message text
)
returns void
language sql
security definer
set search_path = ''
as $$
  select private.write_notification(p_user_id, p_actor_id, p_post_id, p_comment_id, p_type, p_message, true)
$$;

revoke all on function private.write_notification(uuid, uuid, uuid, uuid, text, text) from public;

-- A comment tells a named post's author and, when it answers somebody else's comment, that
-- comment's author. The wording to the post's author depends only on what the sender knows
-- (whether they answered their own comment).
create or replace function private.notify_comment()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_post record;
  v_answered_author uuid;
  v_preview text := private.comment_preview(new.content, new.image_url);
begin
  select p.author_id, p.alias into v_post from public.posts p where p.id = new.post_id;
  if not found then
    return null;
  end if;
  if new.parent_id is not null then
    select c.author_id into v_answered_author
    from public.comments c where c.id = new.parent_id and c.post_id = new.post_id;
  end if;

  if v_answered_author is not null and v_answered_author <> new.author_id then
    perform private.write_notification(
      v_answered_author, new.author_id, new.post_id, new.id, 'comment_reply',
      'Alguien respondió a tu comentario: "' || v_preview || '"', true);
  end if;

  if v_post.alias <> private.anonymous_alias() and v_post.author_id <> new.author_id then
    perform private.write_notification(
      v_post.author_id, new.author_id, new.post_id, new.id, 'post_comment',
      case when v_answered_author = new.author_id
        then 'Hay una nueva respuesta en tu publicación: "'
        else 'Alguien comentó en tu publicación: "'
      end || v_preview || '"',
      v_answered_author is distinct from v_post.author_id);
  end if;
  return null;
end;
$$;

revoke all on function private.notify_comment() from public;
