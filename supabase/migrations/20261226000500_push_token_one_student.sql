-- A phone's push token belongs to one student at a time. The student who signs in on a phone
-- takes its token from whoever used the phone before: that student's sign-out may never have
-- reached the backend (no connection, a refusal), and their pushes quote replies to their posts,
-- anonymous ones included, so they must not show on the next student's screen.
create index profiles_fcm_token_idx on public.profiles (fcm_token) where fcm_token is not null;

-- security definer: the other rows are not the caller's to write.
create or replace function private.release_push_token_elsewhere()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  update public.profiles
  set fcm_token = null
  where fcm_token = new.fcm_token
    and id <> new.id;
  return null;
end;
$$;

revoke all on function private.release_push_token_elsewhere() from public;

create trigger profiles_push_token_one_student
  after insert or update of fcm_token on public.profiles
  for each row
  when (new.fcm_token is not null)
  execute function private.release_push_token_elsewhere();
