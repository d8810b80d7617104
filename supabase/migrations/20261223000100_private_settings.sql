-- Settings the database itself enforces. The private schema is not exposed through the API.
create schema if not exists private;
revoke all on schema private from public;

create table if not exists private.settings (
  key text primary key,
  value text not null
);

-- The institutional e-mail domain that every account must use. On a hosted project change it
-- with: update private.settings set value = '<domain>' where key = 'institutional_email_domain';
insert into private.settings (key, value)
values ('institutional_email_domain', 'quelvar.edu.ec')
on conflict (key) do nothing;
