-- What the local authentication service keeps beside the platform's auth tables: the e-mailed
-- codes (only their keyed hashes), the log of code e-mails for the per-address limits, the
-- sign-in methods of each session for the tokens it refreshes, and each used refresh token's
-- sealed successor. Applied at every start.

create table if not exists auth.one_time_codes (
  id bigserial primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  purpose text not null check (purpose in ('signup', 'recovery')),
  code_hash text not null,
  attempts integer not null default 0,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz
);
create index if not exists one_time_codes_user_purpose_idx on auth.one_time_codes (user_id, purpose);

-- Kept per address, whether or not an account exists, so that the limits answer alike for both.
create table if not exists auth.code_emails (
  id bigserial primary key,
  email text not null,
  purpose text not null,
  sent_at timestamptz not null default now()
);
create index if not exists code_emails_email_sent_idx on auth.code_emails (email, sent_at);

alter table auth.sessions add column if not exists amr jsonb not null default '[]'::jsonb;

-- A used refresh token keeps the token that replaced it, sealed with a key derived from the used
-- token itself, so that a repeat inside the reuse interval can be answered with the session's
-- current token (only hashes of the tokens are stored).
alter table auth.refresh_tokens add column if not exists successor text;

revoke all on auth.one_time_codes, auth.code_emails from public;
