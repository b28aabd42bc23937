-- Photo storage: post photos are public by address, avatars are not. Either way a member lists, writes
-- and removes objects only inside the folder named by their own id.
insert into storage.buckets (id, name, public) values
  ('post-images', 'post-images', true),
  ('avatars', 'avatars', false)
on conflict (id) do nothing;

create policy "photos: list own folder" on storage.objects for select to authenticated using (
  bucket_id in ('post-images', 'avatars')
  and (storage.foldername(name))[1] = (select auth.uid())::text
);
create policy "photos: add to own folder" on storage.objects for insert to authenticated with check (
  bucket_id in ('post-images', 'avatars')
  and (storage.foldername(name))[1] = (select auth.uid())::text
);
create policy "photos: replace in own folder" on storage.objects for update to authenticated
  using (
    bucket_id in ('post-images', 'avatars')
    and (storage.foldername(name))[1] = (select auth.uid())::text
  )
  with check (
    bucket_id in ('post-images', 'avatars')
    and (storage.foldername(name))[1] = (select auth.uid())::text
  );
create policy "photos: remove from own folder" on storage.objects for delete to authenticated using (
  bucket_id in ('post-images', 'avatars')
  and (storage.foldername(name))[1] = (select auth.uid())::text
);

-- Realtime: new messages and notifications. The service hands a row only to subscribers whose read rule
-- passes, so the rules of 0002 are the filter of the unfiltered message channel.
alter publication supabase_realtime add table public.messages, public.notifications;
