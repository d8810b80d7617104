-- Whether a faculty has few registered students, for the warning shown before an anonymous
-- post to its wall (with few readers, an anonymous author is easier to guess). The answer is
-- only "fewer than the setting" or not, never the number, and it costs the same for any
-- faculty: at most that many rows are counted.
--
-- The threshold is a setting:
--   update private.settings set value = '<n>' where key = 'small_faculty_students';

insert into private.settings (key, value) values ('small_faculty_students', '30')
on conflict (key) do nothing;

create or replace function public.faculty_has_few_students(p_faculty_id uuid)
returns boolean
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_threshold integer := private.setting_integer('small_faculty_students', 30);
  v_seen integer;
begin
  select count(*) into v_seen
  from (
    select 1 from public.profiles p
    where p.faculty_id = p_faculty_id and p.role is distinct from 'superadmin'
    limit v_threshold
  ) counted;
  return v_seen < v_threshold;
end;
$$;

revoke all on function public.faculty_has_few_students(uuid) from public, anon;
grant execute on function public.faculty_has_few_students(uuid) to authenticated;
