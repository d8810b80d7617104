-- How a notification gets in, and who sent it.
--
-- Hiding the actor: the addressee reads notification rows, so actor_id is always stored as
-- null; the actor goes to private.notification_actors, read only by take_push_notification.
--
-- No oracle about authors: a student may address a reaction or comment notification only to
-- the author of a named (non-anonymous) post, and a reply notification only to the author of
-- the comment answered. A notification to anybody else is dropped silently (the insert
-- "succeeds" and stores nothing), so the answer never tells who wrote a post or comment.
--
-- Duplicates: a repeated identical notification (same actor, addressee, post, comment, type
-- and message) fails with 23505, which the app takes as "already there, no push". Every
-- attempt is remembered, also the silently dropped ones, so that 23505 answers alike whether
-- the addressee was right or not. A different message (another reaction label) is new.

create table private.notification_actors (
  notification_id uuid primary key
    references public.notifications (id) on delete cascade
    deferrable initially deferred,
  actor_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  pushed_at timestamptz
);

create index notification_actors_actor_id_idx on private.notification_actors (actor_id, created_at desc);

create table private.notification_fingerprints (
  actor_id uuid references auth.users (id) on delete cascade,
  user_id uuid references auth.users (id) on delete cascade,
  post_id uuid references public.posts (id) on delete cascade,
  comment_id uuid references public.comments (id) on delete cascade,
  type text not null,
  message_md5 text not null,
  created_at timestamptz not null default now()
);

create unique index notification_fingerprints_once
  on private.notification_fingerprints (actor_id, user_id, post_id, comment_id, type, message_md5)
  nulls not distinct;
create index notification_fingerprints_user_id_idx on private.notification_fingerprints (user_id);
create index notification_fingerprints_post_id_idx on private.notification_fingerprints (post_id);
create index notification_fingerprints_comment_id_idx on private.notification_fingerprints (comment_id);

alter table private.notification_actors enable row level security;
alter table private.notification_fingerprints enable row level security;
revoke all on private.notification_actors, private.notification_fingerprints
  from public, anon, authenticated, service_role;

-- The fixed title of each type a student may send.
create or replace function private.notification_title(p_type text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case p_type
    when 'reaction' then 'Nueva reaccion en tu publicacion'
    when 'comment_reply' then 'Respuesta a tu comentario'
    when 'post_comment' then 'Nuevo comentario en tu publicación'
  end
$$;

revoke all on function private.notification_title(text) from public;
grant execute on function private.notification_title(text) to authenticated;

-- The sender's side, for API writes: a student notifies only of their own action, another
-- student, about a post, with the app's fixed texts (title per type, message opening per
-- type, at most 300 characters, copies equal to the message, link "/post/{id}"); super-
-- admins also send notices. Nothing here depends on who wrote what.
create or replace function private.check_notification_sender()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.is_api_write() then
    return new;
  end if;
  new.created_at := now();
  new.is_read := false;
  new.read := false;

  if new.type in ('reaction', 'post_comment', 'comment_reply') then
    if new.actor_id is distinct from auth.uid() then
      raise exception 'Solo puedes notificar tus propias acciones.';
    end if;
    if new.user_id is null or new.user_id = auth.uid() then
      raise exception 'La notificación debe dirigirse a otro estudiante.';
    end if;
    if new.post_id is null or (new.type = 'comment_reply' and new.comment_id is null) then
      raise exception 'La notificación debe indicar la publicación y el comentario.';
    end if;
    if new.title is distinct from private.notification_title(new.type) then
      raise exception 'El título de la notificación no es válido.';
    end if;
    if char_length(new.message) > 300
       or right(new.message, 1) <> '"'
       or not (case new.type
         when 'reaction' then starts_with(new.message, 'A un quelvarino le parecio "')
         when 'comment_reply' then starts_with(new.message, 'Alguien respondió a tu comentario: "')
         else starts_with(new.message, 'Alguien comentó en tu publicación: "')
           or starts_with(new.message, 'Hay una nueva respuesta en tu publicación: "')
       end) then
      raise exception 'El mensaje de la notificación no es válido.';
    end if;
    if (new.content is not null and new.content <> new.message)
       or (new.content_preview is not null and new.content_preview <> new.message) then
      raise exception 'El mensaje de la notificación no es válido.';
    end if;
    if new.resource_url is distinct from '/post/' || new.post_id::text then
      raise exception 'El enlace de la notificación no es válido.';
    end if;
  elsif new.type = 'system_announcement' then
    if not private.is_superadmin() then
      raise exception 'Solo el Equipo Corvela puede enviar comunicados.';
    end if;
    if new.actor_id is not null and new.actor_id <> auth.uid() then
      raise exception 'Solo puedes notificar tus propias acciones.';
    end if;
  else
    raise exception 'Este tipo de notificación no se puede enviar.';
  end if;
  return new;
end;
$$;

revoke all on function private.check_notification_sender() from public;

-- The addressee's side, for every writer: remember the attempt (23505 on a repeat), drop a
-- notification whose addressee is not the real author, and move the actor out of the row.
-- security definer: it must see anonymous posts' and comments' authors.
create or replace function private.admit_notification()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_post_author uuid;
  v_post_alias text;
  v_comment_post uuid;
  v_comment_author uuid;
  v_parent_author uuid;
  v_is_author boolean;
begin
  if new.type in ('reaction', 'post_comment', 'comment_reply') then
    select p.author_id, p.alias into v_post_author, v_post_alias
    from public.posts p where p.id = new.post_id;
    if not found then
      return null;
    end if;
    if new.comment_id is not null then
      select c.post_id, c.author_id, parent.author_id
      into v_comment_post, v_comment_author, v_parent_author
      from public.comments c
      left join public.comments parent on parent.id = c.parent_id
      where c.id = new.comment_id;
      if not found or v_comment_post <> new.post_id then
        return null;
      end if;
    end if;
    if new.user_id is null or not exists (select 1 from auth.users u where u.id = new.user_id) then
      return null;
    end if;

    if new.type = 'comment_reply' then
      -- comment_id is the new reply (its parent's author is notified) or, when the app did
      -- not get the reply's id back, the comment answered itself.
      v_is_author := new.user_id in (v_parent_author, v_comment_author);
    else
      v_is_author := v_post_alias <> private.anonymous_alias() and v_post_author = new.user_id;
    end if;

    insert into private.notification_fingerprints (actor_id, user_id, post_id, comment_id, type, message_md5)
    values (new.actor_id, new.user_id, new.post_id, new.comment_id, new.type, md5(new.message));

    if not coalesce(v_is_author, false) then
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

revoke all on function private.admit_notification() from public;

-- Triggers fire in name order: the sender's checks first, then admission.
create trigger notifications_10_check_sender
  before insert on public.notifications
  for each row execute function private.check_notification_sender();

create trigger notifications_20_admit
  before insert on public.notifications
  for each row execute function private.admit_notification();
