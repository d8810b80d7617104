-- Floods are stopped by the database, whatever sends them (the app, an old app, a script):
-- how many posts, comments, products and reports one student may write, and how close together.
--
-- Each limit is a row of private.settings (0 turns that limit off):
--   rate_limit_post_seconds      60   seconds between two posts
--   rate_limit_posts_per_day     30   posts in any 24 hours
--   rate_limit_comment_seconds   10   seconds between two comments
--   rate_limit_comments_per_day 200   comments in any 24 hours
--   rate_limit_products_per_day  10   products listed in any 24 hours
--   rate_limit_reports_per_day   20   reports filed in any 24 hours
-- On a hosted project change one with:
--   update private.settings set value = '<n>' where key = 'rate_limit_posts_per_day';
--
-- A refusal raises one of these SQLSTATEs (HTTP 400 through the REST interface), with a
-- Spanish message for the student and the hint "retry_after_seconds=<n>":
--   QL001  a post too soon after the previous one
--   QL002  the day's posts used up
--   QL003  a comment too soon after the previous one
--   QL004  the day's comments used up
--   QL005  the day's products used up
--   QL006  the day's reports used up
--
-- Super-admins are exempt, and so are the database's own procedures and the service role:
-- only writes made straight through the API by a student count.
--
-- What is counted is every write that went in, kept in a ledger of its own: deleting a post
-- or a comment does not give the turn back, so "post, delete, post again" floods nobody.

insert into private.settings (key, value) values
  ('rate_limit_post_seconds', '60'),
  ('rate_limit_posts_per_day', '30'),
  ('rate_limit_comment_seconds', '10'),
  ('rate_limit_comments_per_day', '200'),
  ('rate_limit_products_per_day', '10'),
  ('rate_limit_reports_per_day', '20')
on conflict (key) do nothing;

-- The ledger: one row per counted write. Rows older than a day are of no use and are dropped
-- as the same student writes again, so it holds at most a day's writes per student and kind.
create table private.rate_limit_events (
  kind text not null check (kind in ('post', 'comment', 'product', 'report')),
  author_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now()
);

create index rate_limit_events_author_kind_created_at_idx
  on private.rate_limit_events (author_id, kind, created_at desc);

alter table private.rate_limit_events enable row level security;
revoke all on private.rate_limit_events from public, anon, authenticated;

-- A whole number of private.settings, or the fallback when the row is missing or unreadable.
create or replace function private.setting_integer(p_key text, p_fallback integer)
returns integer
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_value text;
begin
  select s.value into v_value from private.settings s where s.key = p_key;
  if v_value is null or btrim(v_value) !~ '^[0-9]{1,9}$' then
    return p_fallback;
  end if;
  return btrim(v_value)::integer;
end;
$$;

revoke all on function private.setting_integer(text, integer) from public;

-- Counts one write of `p_kind` by the signed-in student, or refuses it. It only ever looks at
-- the caller's own writes (auth.uid(), never the row's author column, which the row policy
-- checks only after this), so a refusal tells nothing about anybody else.
--
-- Two writes of the same student at once queue on an advisory lock held to the end of the
-- transaction, so the second one sees the first and cannot slip past the interval.
create or replace function private.take_rate_limit_turn(p_kind text)
returns void
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_seconds integer := 0;
  v_per_day integer := 0;
  v_last timestamptz;
  v_count integer;
  v_oldest timestamptz;
  v_wait integer;
begin
  if v_uid is null or private.is_superadmin() then
    return;
  end if;

  case p_kind
    when 'post' then
      v_seconds := private.setting_integer('rate_limit_post_seconds', 60);
      v_per_day := private.setting_integer('rate_limit_posts_per_day', 30);
    when 'comment' then
      v_seconds := private.setting_integer('rate_limit_comment_seconds', 10);
      v_per_day := private.setting_integer('rate_limit_comments_per_day', 200);
    when 'product' then
      v_per_day := private.setting_integer('rate_limit_products_per_day', 10);
    when 'report' then
      v_per_day := private.setting_integer('rate_limit_reports_per_day', 20);
    else
      raise exception 'Tipo de límite desconocido: %', p_kind;
  end case;

  perform pg_advisory_xact_lock(hashtext('rate_limit:' || p_kind), hashtext(v_uid::text));

  delete from private.rate_limit_events e
  where e.author_id = v_uid and e.kind = p_kind and e.created_at <= now() - interval '1 day';

  if v_seconds > 0 then
    select max(e.created_at) into v_last
    from private.rate_limit_events e
    where e.author_id = v_uid and e.kind = p_kind;
    if v_last is not null and v_last > now() - make_interval(secs => v_seconds) then
      v_wait := greatest(1, ceil(extract(epoch from (v_last + make_interval(secs => v_seconds) - now())))::integer);
      if p_kind = 'post' then
        raise exception using
          errcode = 'QL001',
          message = '⏳ Estás publicando demasiado rápido. Por favor, espera un momento antes de volver a intentar.',
          hint = 'retry_after_seconds=' || v_wait;
      else
        raise exception using
          errcode = 'QL003',
          message = '⏳ Estás comentando demasiado rápido. Espera unos segundos antes de volver a comentar.',
          hint = 'retry_after_seconds=' || v_wait;
      end if;
    end if;
  end if;

  if v_per_day > 0 then
    select count(*), min(e.created_at) into v_count, v_oldest
    from private.rate_limit_events e
    where e.author_id = v_uid and e.kind = p_kind and e.created_at > now() - interval '1 day';
    if v_count >= v_per_day then
      v_wait := greatest(1, ceil(extract(epoch from (v_oldest + interval '1 day' - now())))::integer);
      case p_kind
        when 'post' then
          raise exception using
            errcode = 'QL002',
            message = format('Llegaste al máximo de %s publicaciones en 24 horas. Podrás publicar de nuevo más tarde.', v_per_day),
            hint = 'retry_after_seconds=' || v_wait;
        when 'comment' then
          raise exception using
            errcode = 'QL004',
            message = format('Llegaste al máximo de %s comentarios en 24 horas. Podrás comentar de nuevo más tarde.', v_per_day),
            hint = 'retry_after_seconds=' || v_wait;
        when 'product' then
          raise exception using
            errcode = 'QL005',
            message = format('Llegaste al máximo de %s productos publicados en 24 horas. Podrás publicar otro más tarde.', v_per_day),
            hint = 'retry_after_seconds=' || v_wait;
        else
          raise exception using
            errcode = 'QL006',
            message = format('Llegaste al máximo de %s reportes en 24 horas. Gracias por ayudar: podrás reportar de nuevo más tarde.', v_per_day),
            hint = 'retry_after_seconds=' || v_wait;
      end case;
    end if;
  end if;

  insert into private.rate_limit_events (kind, author_id) values (p_kind, v_uid);
end;
$$;

revoke all on function private.take_rate_limit_turn(text) from public;
-- The trigger below runs as the writing student and calls it; private is not exposed by the
-- REST interface, and it reads only the caller's own ledger.
grant execute on function private.take_rate_limit_turn(text) to authenticated;

-- Security invoker, so that is_api_write() sees who is writing.
create or replace function private.rate_limit_insert()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if private.is_api_write() then
    perform private.take_rate_limit_turn(tg_argv[0]);
  end if;
  return new;
end;
$$;

revoke all on function private.rate_limit_insert() from public;
grant execute on function private.rate_limit_insert() to authenticated;

create trigger posts_rate_limit
  before insert on public.posts
  for each row execute function private.rate_limit_insert('post');

create trigger comments_rate_limit
  before insert on public.comments
  for each row execute function private.rate_limit_insert('comment');

create trigger products_rate_limit
  before insert on public.products
  for each row execute function private.rate_limit_insert('product');

create trigger reports_rate_limit
  before insert on public.reports
  for each row execute function private.rate_limit_insert('report');
