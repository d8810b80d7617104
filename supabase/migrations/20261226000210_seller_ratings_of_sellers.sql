-- A rating is of a seller: the account rated must have listed something in the marketplace, so
-- that ratings cannot be pinned on students who never sold (nor used to probe for accounts).
drop policy if exists "seller_ratings: raters insert as themselves" on public.seller_ratings;

create policy "seller_ratings: raters insert as themselves"
  on public.seller_ratings for insert
  to authenticated
  with check (
    rater_id = (select auth.uid())
    and exists (select 1 from public.products p where p.seller_id = seller_ratings.seller_id)
  );
