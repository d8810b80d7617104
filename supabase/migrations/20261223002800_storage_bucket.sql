-- The public bucket whose object addresses the app builds for stored media paths.
insert into storage.buckets (id, name, public)
values ('confessions', 'confessions', true)
on conflict (id) do nothing;
