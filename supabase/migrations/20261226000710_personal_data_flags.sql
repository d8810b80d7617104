-- Posts that seem to expose someone's personal data are flagged for the moderators: an
-- Ecuadorian phone number, a cédula that passes its check digit, an e-mail address or a car
-- plate in the text or the poll's options. The app asks the student before such a post goes
-- out; the flag is written here, from the stored text, so a script that skips the question is
-- flagged all the same. The patterns are the app's (src/safety/personalData.ts): keep both in step.
--
-- Only super-admins read or clear the flags; the row names the post and never its author.

-- Ten digits that make a cédula: province 01–24 or 30, third digit below 6, and the check
-- digit of the coefficients 2.1.2.1… (a product above 9 counts less 9).
create or replace function private.is_valid_cedula(p_digits text)
returns boolean
language plpgsql
immutable
set search_path = ''
as $$
declare
  v_province integer;
  v_sum integer := 0;
  v_product integer;
begin
  if p_digits is null or p_digits !~ '^[0-9]{10}$' then
    return false;
  end if;
  v_province := substr(p_digits, 1, 2)::integer;
  if not (v_province between 1 and 24 or v_province = 30) then
    return false;
  end if;
  if substr(p_digits, 3, 1)::integer >= 6 then
    return false;
  end if;
  for i in 1..9 loop
    v_product := substr(p_digits, i, 1)::integer * (case when i % 2 = 1 then 2 else 1 end);
    v_sum := v_sum + (case when v_product > 9 then v_product - 9 else v_product end);
  end loop;
  return (10 - v_sum % 10) % 10 = substr(p_digits, 10, 1)::integer;
end;
$$;

revoke all on function private.is_valid_cedula(text) from public;

-- The kinds of personal data in a text, each once, in the app's order: phone, cedula, email, plate.
create or replace function private.personal_data_kinds(p_text text)
returns text[]
language plpgsql
immutable
set search_path = ''
as $$
declare
  -- Not inside a longer run of letters or digits (the Latin letters with accents included).
  v_start constant text := '(?<![[:alnum:]À-ɏ])';
  v_end constant text := '(?![[:alnum:]À-ɏ])';
  -- At most one space, dot or dash between two digits of a number.
  v_sep constant text := '[ .-]?';
  v_kinds text[] := '{}';
  v_match text[];
begin
  if p_text is null or p_text = '' then
    return v_kinds;
  end if;

  if p_text ~ (v_start || '0' || v_sep || '9(?:' || v_sep || '\d){8}' || v_end)
     or p_text ~ (v_start || '\+?\(?593\)?' || v_sep || '(?:\(0\)' || v_sep || ')?9(?:' || v_sep || '\d){8}' || v_end)
     or p_text ~ (v_start || '\(?0[2-7]\)?' || v_sep || '\d(?:' || v_sep || '\d){6}' || v_end)
     or p_text ~ (v_start || '\+?\(?593\)?' || v_sep || '\(?[2-7]\)?' || v_sep || '\d(?:' || v_sep || '\d){6}' || v_end)
  then
    v_kinds := v_kinds || 'phone'::text;
  end if;

  for v_match in select regexp_matches(p_text, v_start || '([0-9]{9})-?([0-9])' || v_end, 'g') loop
    if private.is_valid_cedula(v_match[1] || v_match[2]) then
      v_kinds := v_kinds || 'cedula'::text;
      exit;
    end if;
  end loop;

  if p_text ~ (v_start || '[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}' || v_end) then
    v_kinds := v_kinds || 'email'::text;
  end if;

  -- The first letter names a province (D and F name none).
  if p_text ~* (v_start || '[ABCEGHIJKLMNOPQRSTUVWXYZ][A-Z]{2}-?\d{4}' || v_end) then
    v_kinds := v_kinds || 'plate'::text;
  end if;

  return v_kinds;
end;
$$;

revoke all on function private.personal_data_kinds(text) from public;

create table public.post_personal_data_flags (
  post_id uuid primary key references public.posts (id) on delete cascade,
  kinds text[] not null check (
    cardinality(kinds) > 0 and kinds <@ array['phone', 'cedula', 'email', 'plate']::text[]
  ),
  flagged_at timestamptz not null default now()
);

create index post_personal_data_flags_flagged_at_idx on public.post_personal_data_flags (flagged_at desc);

alter table public.post_personal_data_flags enable row level security;

create policy "post_personal_data_flags: super-admins read"
  on public.post_personal_data_flags for select
  to authenticated
  using ((select private.is_superadmin()));

-- A super-admin who has looked at the post clears its flag.
create policy "post_personal_data_flags: super-admins clear"
  on public.post_personal_data_flags for delete
  to authenticated
  using ((select private.is_superadmin()));

revoke all on public.post_personal_data_flags from anon, authenticated;
grant select, delete on public.post_personal_data_flags to authenticated;

-- The text a post shows: its content and its poll's options.
create or replace function private.post_shown_text(p_content text, p_poll jsonb)
returns text
language sql
immutable
set search_path = ''
as $$
  select coalesce(p_content, '') || ' ' || coalesce((
    select string_agg(o.value ->> 'text', ' ')
    from jsonb_array_elements(
      case when jsonb_typeof(p_poll -> 'options') = 'array' then p_poll -> 'options' else '[]'::jsonb end
    ) o
  ), '')
$$;

revoke all on function private.post_shown_text(text, jsonb) from public;

-- Flags the post whose stored text holds personal data, and clears the flag of an edit that
-- took it out. Security definer: students write posts but never the flags.
create or replace function private.flag_post_personal_data()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_kinds text[] := private.personal_data_kinds(private.post_shown_text(new.content, new.poll_data));
begin
  if cardinality(v_kinds) > 0 then
    insert into public.post_personal_data_flags (post_id, kinds)
    values (new.id, v_kinds)
    on conflict (post_id) do update set kinds = excluded.kinds, flagged_at = now();
  elsif tg_op = 'UPDATE' then
    delete from public.post_personal_data_flags where post_id = new.id;
  end if;
  return null;
end;
$$;

revoke all on function private.flag_post_personal_data() from public;

create trigger posts_flag_personal_data
  after insert or update of content, poll_data on public.posts
  for each row execute function private.flag_post_personal_data();
