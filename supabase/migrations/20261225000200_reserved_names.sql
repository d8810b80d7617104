-- Reserved names: the team's name, the announcements' word and the aliases that mark a post
-- as anonymous or generic cannot be taken with look-alike characters (a no-break space, a
-- Cyrillic "а", a Greek "Ε", a zero-width joiner, fullwidth letters, combining accents).
-- Names are compared by what a reader sees, not by their bytes.

-- The name as a reader sees it: invisible and format characters removed, compatibility forms
-- (fullwidth, mathematical, circled letters, ligatures) unfolded, accents dropped, Latin-looking
-- Cyrillic, Greek, Armenian and small-capital letters read as the Latin letter, lower case,
-- every kind of space a single plain space. Punctuation and digits stay.
--
-- The case folding does not rely on lower() outside ASCII (a database in the C locale only
-- folds ASCII), so the look-alike table lists capitals as well.
create or replace function private.name_skeleton(p_name text)
returns text
language sql
immutable
set search_path = ''
as $$
  select btrim(regexp_replace(
    lower(translate(
      regexp_replace(
        normalize(
          regexp_replace(
            p_name,
            -- control and format characters (Cc, Cf), the combining grapheme joiner, the
            -- Khmer and Mongolian invisibles, variation selectors and tag characters
            '[\u0001-\u0008\u000E-\u001F\u007F-\u0084\u0086-\u009F\u00AD\u034F\u061C'
            '\u0600-\u0605\u06DD\u070F\u0890-\u0891\u08E2\u17B4-\u17B5\u180B-\u180F'
            '\u200B-\u200F\u202A-\u202E\u2060-\u206F\uFE00-\uFE0F\uFEFF\uFFF9-\uFFFB'
            '\U000110BD\U000110CD\U00013430-\U0001343F\U0001BCA0-\U0001BCA3'
            '\U0001D173-\U0001D17A\U000E0000-\U000E0FFF]',
            '', 'g'),
          NFKD),
        -- combining marks, split off by the decomposition: the accents and the "zalgo" ones
        '[\u0300-\u036F\u0483-\u0489\u1AB0-\u1AFF\u1DC0-\u1DFF\u20D0-\u20FF\uFE20-\uFE2F]',
        '', 'g'),
      -- Cyrillic, Greek, Armenian, small capitals and barred Latin letters that read as Latin
      'аеорсхуіјѕԁӏԛԝһүкмтнвпг' || 'АВЕКМНОРСТХУІЈЅӀԚԜҺҮ'
        || 'ΑΒΕΖΗΙΚΜΝΟΡΤΥΧϹ' || 'αγειηκνορτυχωϲϳ'
        || 'օսոհց' || 'ıɩɑɡɢᴀʙᴄᴅᴇꜰʜɪᴊᴋʟᴍɴᴏᴘʀꜱᴛᴜᴠᴡʏᴢ' || 'đĐłŁøØħĦɨɵ',
      'aeopcxyijsdlqwhykmthbnr' || 'abekmhopctxyijsiqwhy'
        || 'abezhikmnoptyxc' || 'ayeinkvoptuxwcj'
        || 'ounhg' || 'iiaggabcdefhijklmnoprstuvwyz' || 'ddlloohhio')),
    '[\u0009-\u000D\u0020\u0085\u00A0\u1160\u115F\u1680\u2000-\u200A\u2028\u2029\u202F\u205F'
    '\u2800\u3000\u3164\uFFA0]+',
    ' ', 'g'))
$$;

revoke all on function private.name_skeleton(text) from public;
grant execute on function private.name_skeleton(text) to authenticated, service_role;

-- The skeleton reduced to the letters of reserved words: digits and signs used as letters read
-- as them (0 o, 1 i, 3 e, 4 a, 5 s, 7 t, @ a, $ s, | ! ¡ i, € e), "l" and "i" are one letter,
-- "rn" reads as "m", and everything that is not a letter a to z (spaces, hyphens, dots, other
-- scripts) is dropped, so "E-q u.i p o  C0rveIa" reads "equipocorveia". Used only to test
-- reserved words, so real names with digits or "rn" lose nothing.
create or replace function private.name_key(p_name text)
returns text
language sql
immutable
set search_path = ''
as $$
  select regexp_replace(
    replace(translate(private.name_skeleton(p_name), '013457@$|!¡€l', 'oieastasiiiei'), 'rn', 'm'),
    '[^a-z]', '', 'g')
$$;

revoke all on function private.name_key(text) from public;
grant execute on function private.name_key(text) to authenticated, service_role;

-- Which reserved name a text reads as, or null:
--   'official'  contains "Equipo Corvela" or "comunicado" (the announcements' signature);
--   'generic'   reads as "Anónimo quelvarino" or "Estudiante Quelvarino" as a whole;
--   'comment'   contains a comments' alias, "Quelvarino #n" (with or without "#").
create or replace function private.reserved_name_kind(p_name text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case
    when k.key like '%' || private.name_key('Equipo Corvela') || '%'
      or k.key like '%' || private.name_key('Comunicado') || '%' then 'official'
    when k.key in (private.name_key(private.anonymous_alias()), private.name_key('Estudiante Quelvarino'))
      then 'generic'
    when regexp_replace(translate(private.name_skeleton(p_name), 'l0', 'io'), '[^a-z0-9#]', '', 'g')
      ~ 'queivarino#?[0-9]' then 'comment'
  end
  from (select private.name_key(p_name) as key) k
$$;

revoke all on function private.reserved_name_kind(text) from public;
grant execute on function private.reserved_name_kind(text) to authenticated, service_role;

-- A student's post alias is also compared by its reading (the insert rules of posts_guard_insert
-- stay as they are and still run): never one that reads as official, nor one that only looks
-- like the two generic aliases or a comment's alias — even when it is the student's own name:
-- only the exact characters mark a post as anonymous or generic. Super-admins are not held to it.
-- Fires before posts_guard_insert (trigger names run in order), with the guard's own messages.
create or replace function private.guard_post_alias_reading()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_reserved text;
begin
  if not private.is_api_write() or private.is_superadmin() then
    return new;
  end if;
  v_reserved := private.reserved_name_kind(new.alias);
  if v_reserved = 'official' then
    raise exception 'El alias "Equipo Corvela" está reservado para los comunicados oficiales.';
  end if;
  if v_reserved is not null
     and new.alias is distinct from private.anonymous_alias()
     and new.alias is distinct from 'Estudiante Quelvarino' then
    raise exception 'Solo puedes publicar con tu nombre, como "Estudiante Quelvarino" o como "%".',
      private.anonymous_alias();
  end if;
  return new;
end;
$$;

revoke all on function private.guard_post_alias_reading() from public;

create trigger posts_alias_reading
  before insert on public.posts
  for each row execute function private.guard_post_alias_reading();

-- A student's profile name is the alias of their named posts, so it may not read as a
-- reserved name either. Checked when a student sets or changes it through the API; a name
-- stored before stays until it is changed (so that other profile writes keep working).
-- Super-admins, procedures and service_role are not held to it. The sign-up trigger does not
-- copy a name from the account's metadata, so there is nothing to refuse at sign-up; a
-- metadata name only ever reaches a post as its alias, which the post guard checks.
create or replace function private.guard_profile_name()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not private.is_api_write()
     or new.full_name is null
     or (tg_op = 'UPDATE' and new.full_name is not distinct from old.full_name)
     or private.is_superadmin() then
    return new;
  end if;
  if private.reserved_name_kind(new.full_name) is not null then
    raise exception 'Ese nombre está reservado. Elige otro nombre.';
  end if;
  return new;
end;
$$;

revoke all on function private.guard_profile_name() from public;

create trigger profiles_guard_name
  before insert or update on public.profiles
  for each row execute function private.guard_profile_name();
