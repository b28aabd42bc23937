-- Access rules. The app's keys are public, so these rules are all that stands between a caller and a
-- member's data. Signed-in members act as `authenticated`; anonymous callers reach no table at all.
-- Every column that names the acting member must be the caller on insert and on update (WITH CHECK as
-- well as USING), since the client sends it.

-- Helpers for the rules, outside the schema the service exposes. They run with the owner's rights so
-- that a rule can see a block the caller cannot read (the blocked side), and they only ever answer
-- about the caller.
create schema private;
revoke all on schema private from public;
grant usage on schema private to authenticated, service_role;

-- A block between the caller and `other`, in either direction.
create function private.blocked_with(other uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.user_blocks b
    where (b.blocker_id = auth.uid() and b.blocked_id = other)
       or (b.blocker_id = other and b.blocked_id = auth.uid())
  )
$$;

-- The caller belongs to the conversation.
create function private.is_member(conv uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1 from public.conversation_members m
    where m.conversation_id = conv and m.user_id = auth.uid()
  )
$$;

-- The caller and `other` share a conversation.
create function private.shares_conversation(other uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1
    from public.conversation_members mine
    join public.conversation_members theirs on theirs.conversation_id = mine.conversation_id
    where mine.user_id = auth.uid() and theirs.user_id = other
  )
$$;

-- A direct conversation of the caller's whose other side is in a block with the caller.
create function private.dm_blocked(conv uuid) returns boolean
language sql stable security definer set search_path = ''
as $$
  select exists (
    select 1
    from public.conversations c
    join public.conversation_members m on m.conversation_id = c.id
    join public.user_blocks b
      on (b.blocker_id = auth.uid() and b.blocked_id = m.user_id)
      or (b.blocker_id = m.user_id and b.blocked_id = auth.uid())
    where c.id = conv and c.kind = 'dm' and m.user_id <> auth.uid()
  )
$$;

revoke all on function private.blocked_with(uuid), private.is_member(uuid),
  private.shares_conversation(uuid), private.dm_blocked(uuid) from public;
grant execute on function private.blocked_with(uuid), private.is_member(uuid),
  private.shares_conversation(uuid), private.dm_blocked(uuid) to authenticated, service_role;

-- Row-level security on every table.
alter table public.profiles enable row level security;
alter table public.profile_private enable row level security;
alter table public.terms_acceptances enable row level security;
alter table public.user_blocks enable row level security;
alter table public.conversations enable row level security;
alter table public.conversation_members enable row level security;
alter table public.messages enable row level security;
alter table public.notifications enable row level security;
alter table public.posts enable row level security;
alter table public.post_likes enable row level security;
alter table public.post_comments enable row level security;
alter table public.events enable row level security;
alter table public.event_rsvps enable row level security;
alter table public.check_ins enable row level security;
alter table public.vibe_checks enable row level security;
alter table public.content_reports enable row level security;
alter table public.push_subscriptions enable row level security;
alter table public.device_push_tokens enable row level security;

-- Anonymous callers get nothing of `public` but the SOS procedures; the service's default grant is
-- taken back here and for every table made later.
revoke all on all tables in schema public from anon;
revoke all on all sequences in schema public from anon;
alter default privileges in schema public revoke all on tables from anon;
alter default privileges in schema public revoke all on sequences from anon;

-- Profiles: the member's own; members they blocked (for the blocked list); and, outside a block, listed
-- members and conversation partners.
create policy "profiles: read" on public.profiles for select to authenticated using (
  id = (select auth.uid())
  or exists (
    select 1 from public.user_blocks b
    where b.blocker_id = (select auth.uid()) and b.blocked_id = profiles.id
  )
  or ((is_listed or private.shares_conversation(id)) and not private.blocked_with(id))
);
create policy "profiles: insert own" on public.profiles for insert to authenticated
  with check (id = (select auth.uid()));
create policy "profiles: update own" on public.profiles for update to authenticated
  using (id = (select auth.uid())) with check (id = (select auth.uid()));

-- Rows only their owner reads and writes.
create policy "profile_private: read own" on public.profile_private for select to authenticated
  using (user_id = (select auth.uid()));
create policy "profile_private: insert own" on public.profile_private for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy "profile_private: update own" on public.profile_private for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "profile_private: delete own" on public.profile_private for delete to authenticated
  using (user_id = (select auth.uid()));

create policy "terms_acceptances: read own" on public.terms_acceptances for select to authenticated
  using (user_id = (select auth.uid()));
create policy "terms_acceptances: insert own" on public.terms_acceptances for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy "terms_acceptances: update own" on public.terms_acceptances for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));

create policy "event_rsvps: read own" on public.event_rsvps for select to authenticated
  using (user_id = (select auth.uid()));
create policy "event_rsvps: insert own" on public.event_rsvps for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy "event_rsvps: update own" on public.event_rsvps for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "event_rsvps: delete own" on public.event_rsvps for delete to authenticated
  using (user_id = (select auth.uid()));

create policy "check_ins: read own" on public.check_ins for select to authenticated
  using (user_id = (select auth.uid()));
create policy "check_ins: insert own" on public.check_ins for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "vibe_checks: read own" on public.vibe_checks for select to authenticated
  using (user_id = (select auth.uid()));
create policy "vibe_checks: insert own" on public.vibe_checks for insert to authenticated
  with check (user_id = (select auth.uid()));

create policy "push_subscriptions: read own" on public.push_subscriptions for select to authenticated
  using (user_id = (select auth.uid()));
create policy "push_subscriptions: insert own" on public.push_subscriptions for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy "push_subscriptions: update own" on public.push_subscriptions for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "push_subscriptions: delete own" on public.push_subscriptions for delete to authenticated
  using (user_id = (select auth.uid()));

-- A push token is written only through save_push_token(), which hands it over from the phone's previous
-- member; a member may still read and drop their own.
create policy "device_push_tokens: read own" on public.device_push_tokens for select to authenticated
  using (user_id = (select auth.uid()));
create policy "device_push_tokens: delete own" on public.device_push_tokens for delete to authenticated
  using (user_id = (select auth.uid()));

create policy "notifications: read own" on public.notifications for select to authenticated
  using (user_id = (select auth.uid()));
create policy "notifications: delete own" on public.notifications for delete to authenticated
  using (user_id = (select auth.uid()));

-- Blocks: seen by the blocker only; the blocked member cannot tell from this table.
create policy "user_blocks: read own" on public.user_blocks for select to authenticated
  using (blocker_id = (select auth.uid()));
create policy "user_blocks: insert own" on public.user_blocks for insert to authenticated
  with check (blocker_id = (select auth.uid()));
create policy "user_blocks: update own" on public.user_blocks for update to authenticated
  using (blocker_id = (select auth.uid())) with check (blocker_id = (select auth.uid()));
create policy "user_blocks: delete own" on public.user_blocks for delete to authenticated
  using (blocker_id = (select auth.uid()));

-- Reports are written, never read back by members.
create policy "content_reports: insert own" on public.content_reports for insert to authenticated
  with check (reporter_id = (select auth.uid()));

-- The feed, never across a block in either direction. A photo path points into the author's own folder.
create policy "posts: read" on public.posts for select to authenticated
  using (not private.blocked_with(author_id));
create policy "posts: insert own" on public.posts for insert to authenticated with check (
  author_id = (select auth.uid())
  and (image_path is null or (storage.foldername(image_path))[1] = (select auth.uid())::text)
);
create policy "posts: update own" on public.posts for update to authenticated
  using (author_id = (select auth.uid()))
  with check (
    author_id = (select auth.uid())
    and (image_path is null or (storage.foldername(image_path))[1] = (select auth.uid())::text)
  );
create policy "posts: delete own" on public.posts for delete to authenticated
  using (author_id = (select auth.uid()));

create policy "post_likes: read" on public.post_likes for select to authenticated using (
  not private.blocked_with(user_id)
  and exists (select 1 from public.posts p where p.id = post_likes.post_id)
);
create policy "post_likes: insert own" on public.post_likes for insert to authenticated with check (
  user_id = (select auth.uid())
  and exists (select 1 from public.posts p where p.id = post_likes.post_id)
);
create policy "post_likes: update own" on public.post_likes for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy "post_likes: delete own" on public.post_likes for delete to authenticated
  using (user_id = (select auth.uid()));

create policy "post_comments: read" on public.post_comments for select to authenticated using (
  not private.blocked_with(author_id)
  and exists (select 1 from public.posts p where p.id = post_comments.post_id)
);
create policy "post_comments: insert own" on public.post_comments for insert to authenticated with check (
  author_id = (select auth.uid())
  and exists (select 1 from public.posts p where p.id = post_comments.post_id)
);
create policy "post_comments: update own" on public.post_comments for update to authenticated
  using (author_id = (select auth.uid())) with check (author_id = (select auth.uid()));
create policy "post_comments: delete own" on public.post_comments for delete to authenticated
  using (author_id = (select auth.uid()));

-- Conversations are made by the procedures; members read their own and may leave them.
create policy "conversations: read as member" on public.conversations for select to authenticated
  using (private.is_member(id));
create policy "conversation_members: read as member" on public.conversation_members for select
  to authenticated using (private.is_member(conversation_id));
create policy "conversation_members: leave" on public.conversation_members for delete to authenticated
  using (user_id = (select auth.uid()));

-- Messages: read as a member, never from someone in a block with the reader; sent as oneself into one's
-- own conversation, and never into a direct conversation across a block. The realtime feed delivers a
-- row only to subscribers who pass the read rule, so it is that feed's filter too.
create policy "messages: read as member" on public.messages for select to authenticated
  using (private.is_member(conversation_id) and not private.blocked_with(sender_id));
create policy "messages: send as member" on public.messages for insert to authenticated with check (
  sender_id = (select auth.uid())
  and private.is_member(conversation_id)
  and not private.dm_blocked(conversation_id)
);

-- Events: every member reads them (a row is found by its key). Anyone may add one as its host; only the
-- host may change it, so another member's upsert on the same key is refused.
create policy "events: read" on public.events for select to authenticated using (true);
create policy "events: insert as host" on public.events for insert to authenticated
  with check (host_id = (select auth.uid()));
create policy "events: update as host" on public.events for update to authenticated
  using (host_id = (select auth.uid())) with check (host_id = (select auth.uid()));
create policy "events: delete as host" on public.events for delete to authenticated
  using (host_id = (select auth.uid()));

-- The member directory: listed members, eight columns, signed-in callers only, with the caller's rights
-- (so the profile rules apply too), never a member in a block with the caller.
create view public.people_directory with (security_invoker = true) as
  select p.id, p.display_name, p.handle, p.bio, p.city, p.country, p.interests, p.avatar_path
  from public.profiles p
  where p.is_listed and not private.blocked_with(p.id);
revoke all on public.people_directory from anon;
grant select on public.people_directory to authenticated, service_role;
revoke insert, update, delete, truncate, references, trigger on public.people_directory
  from authenticated;

-- The names on posts and comments come from the author's profile, whatever the client sends.
create function private.fill_author_name() returns trigger
language plpgsql set search_path = ''
as $$
begin
  new.author_name := coalesce(
    (select p.display_name from public.profiles p where p.id = new.author_id),
    'Member'
  );
  return new;
end
$$;

create trigger posts_author_name before insert or update on public.posts
  for each row execute function private.fill_author_name();
create trigger post_comments_author_name before insert or update on public.post_comments
  for each row execute function private.fill_author_name();

-- A new name reaches the member's earlier posts and comments.
create function private.rename_author() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if tg_op = 'INSERT' or old.display_name is distinct from new.display_name then
    update public.posts set author_name = new.display_name where author_id = new.id;
    update public.post_comments set author_name = new.display_name where author_id = new.id;
  end if;
  return null;
end
$$;

create trigger profiles_rename_author after insert or update on public.profiles
  for each row execute function private.rename_author();

-- Members are adults: a date of birth under 18 years is refused.
create function private.check_adult_dob() returns trigger
language plpgsql set search_path = ''
as $$
begin
  if new.dob > (current_date - interval '18 years')::date then
    raise exception 'Members must be 18 or older.' using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger profile_private_adult before insert or update on public.profile_private
  for each row execute function private.check_adult_dob();

revoke all on function private.fill_author_name(), private.rename_author(), private.check_adult_dob()
  from public;
