-- Seller ratings: one rating per student and seller, public to signed-in students (the app
-- shows the average and recognises the student's own rating by rater_id).
create table public.seller_ratings (
  id uuid primary key default gen_random_uuid(),
  seller_id uuid not null references auth.users (id) on delete cascade,
  rater_id uuid not null references auth.users (id) on delete cascade,
  rating integer not null check (rating between 1 and 5),
  comment text check (comment is null or char_length(comment) <= 1000),
  created_at timestamptz not null default now(),
  unique (seller_id, rater_id),
  check (seller_id <> rater_id)
);

create index seller_ratings_seller_id_created_at_idx on public.seller_ratings (seller_id, created_at desc);
create index seller_ratings_rater_id_idx on public.seller_ratings (rater_id);

alter table public.seller_ratings enable row level security;

create policy "seller_ratings: signed-in students read"
  on public.seller_ratings for select
  to authenticated
  using (true);

-- A student rates as themselves, never themselves (the check constraint), once per seller.
create policy "seller_ratings: raters insert as themselves"
  on public.seller_ratings for insert
  to authenticated
  with check (rater_id = (select auth.uid()));

-- Super-admins remove abusive ratings.
create policy "seller_ratings: super-admins delete"
  on public.seller_ratings for delete
  to authenticated
  using ((select private.is_superadmin()));

revoke all on public.seller_ratings from anon, authenticated;
grant select on public.seller_ratings to authenticated;
grant insert (seller_id, rater_id, rating, comment), delete on public.seller_ratings to authenticated;
