-- Searching the whole marketplace: the screen filters the rows it has loaded, and asks this for
-- the matching listings beyond them. The text is a bound argument, matched as a plain substring
-- (no pattern characters) of the title or the description in any case. Runs as the caller, so
-- the products policies decide what is seen.
create or replace function public.search_products(
  p_search text default null,
  p_category text default null,
  p_faculty_id uuid default null
)
returns setof public.products
language plpgsql
stable
security invoker
set search_path = ''
as $$
declare
  v_search text := lower(btrim(coalesce(p_search, '')));
begin
  if char_length(v_search) > 100 then
    raise exception 'La búsqueda admite hasta 100 caracteres.';
  end if;
  if p_category is not null and char_length(p_category) > 60 then
    raise exception 'Categoría no válida.';
  end if;
  return query
  select p.*
  from public.products p
  where (v_search = ''
         or strpos(lower(p.title), v_search) > 0
         or strpos(lower(coalesce(p.description, '')), v_search) > 0)
    and (p_category is null or p.category = p_category)
    and (p_faculty_id is null or p.faculty_id = p_faculty_id);
end;
$$;

revoke all on function public.search_products(text, text, uuid) from public, anon;
grant execute on function public.search_products(text, text, uuid) to authenticated;
