-- The members' tables. Every row that belongs to a member references the account, so that deleting the
-- account removes it (or, where the row is another member's record, forgets the name).

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  display_name text not null default 'Member',
  handle text,
  bio text,
  city text,
  country text,
  interests text[] not null default '{}',
  is_listed boolean not null default true,
  avatar_path text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- The date of birth lives here only, readable by its owner alone.
create table public.profile_private (
  user_id uuid primary key references auth.users (id) on delete cascade,
  dob date not null,
  updated_at timestamptz not null default now()
);

create table public.terms_acceptances (
  user_id uuid primary key references auth.users (id) on delete cascade,
  terms_version text not null,
  accepted_at timestamptz not null default now()
);

create table public.user_blocks (
  blocker_id uuid not null references auth.users (id) on delete cascade,
  blocked_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (blocker_id, blocked_id),
  check (blocker_id <> blocked_id)
);
create index user_blocks_blocked_idx on public.user_blocks (blocked_id);

-- Conversations. A direct one carries the pair of its members in `dm_key`, so that both sides always
-- reach the same conversation, even when they ask at the same moment.
create table public.conversations (
  id uuid primary key default gen_random_uuid(),
  kind text not null default 'group' check (kind in ('dm', 'group')),
  title text,
  dm_key text unique,
  created_at timestamptz not null default now(),
  check ((kind = 'dm') or dm_key is null)
);

create table public.conversation_members (
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  joined_at timestamptz not null default now(),
  primary key (conversation_id, user_id)
);
create index conversation_members_user_idx on public.conversation_members (user_id);

create table public.messages (
  id uuid primary key default gen_random_uuid(),
  conversation_id uuid not null references public.conversations (id) on delete cascade,
  sender_id uuid not null references auth.users (id) on delete cascade,
  body text not null,
  created_at timestamptz not null default now()
);
create index messages_conversation_idx on public.messages (conversation_id, created_at desc);
create index messages_sender_idx on public.messages (sender_id);

-- Written by the service's own jobs; members only receive them.
create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  title text,
  body text,
  payload jsonb not null default '{}'::jsonb,
  created_at timestamptz not null default now()
);
create index notifications_user_idx on public.notifications (user_id, created_at desc);

-- The feed.
create table public.posts (
  id uuid primary key default gen_random_uuid(),
  author_id uuid not null references auth.users (id) on delete cascade,
  author_name text not null default 'Member',
  body text not null default '',
  image_path text,
  location text,
  city text,
  country text,
  tags text[] not null default '{}',
  client_id text not null,
  created_at timestamptz not null default now(),
  unique (author_id, client_id)
);
create index posts_created_idx on public.posts (created_at desc);

create table public.post_likes (
  post_id uuid not null references public.posts (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (post_id, user_id)
);
create index post_likes_user_idx on public.post_likes (user_id);

create table public.post_comments (
  id uuid primary key default gen_random_uuid(),
  post_id uuid not null references public.posts (id) on delete cascade,
  author_id uuid not null references auth.users (id) on delete cascade,
  author_name text not null default 'Member',
  body text not null,
  created_at timestamptz not null default now()
);
create index post_comments_post_idx on public.post_comments (post_id, created_at);
create index post_comments_author_idx on public.post_comments (author_id);

-- Events are found by the sending phone's own key. An event outlives its host's account (other members'
-- RSVPs point at it); it then has no host and nobody can change it.
create table public.events (
  id uuid primary key default gen_random_uuid(),
  client_key text not null unique,
  host_id uuid references auth.users (id) on delete set null,
  title text not null default 'Event',
  description text,
  venue_name text,
  venue_city text,
  country text,
  starts_at timestamptz,
  lat double precision,
  lon double precision,
  created_at timestamptz not null default now()
);
create index events_host_idx on public.events (host_id);

create table public.event_rsvps (
  event_id uuid not null references public.events (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  status text not null check (status in ('going', 'interested')),
  updated_at timestamptz not null default now(),
  primary key (event_id, user_id)
);
create index event_rsvps_user_idx on public.event_rsvps (user_id);

create table public.check_ins (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  place_name text not null default 'Check-in',
  lat double precision,
  lon double precision,
  created_at timestamptz not null default now()
);
create index check_ins_user_idx on public.check_ins (user_id);

create table public.vibe_checks (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  mood text,
  note text,
  created_at timestamptz not null default now()
);
create index vibe_checks_user_idx on public.vibe_checks (user_id);

-- Reports go to the safety team. A report outlives the reported member's account, without the id.
create table public.content_reports (
  id uuid primary key default gen_random_uuid(),
  reporter_id uuid not null references auth.users (id) on delete cascade,
  reported_user_id uuid references auth.users (id) on delete set null,
  reported_name text,
  target_type text not null check (target_type in ('post', 'chat', 'profile', 'group', 'event')),
  target_ref text,
  reason text not null default 'Other',
  excerpt text,
  created_at timestamptz not null default now()
);
create index content_reports_reporter_idx on public.content_reports (reporter_id);
create index content_reports_reported_idx on public.content_reports (reported_user_id);

create table public.push_subscriptions (
  user_id uuid not null references auth.users (id) on delete cascade,
  endpoint text not null,
  p256dh text,
  auth text,
  user_agent text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  primary key (user_id, endpoint)
);

-- One row per phone: the token moves to whoever signs in on that phone last.
create table public.device_push_tokens (
  token text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  platform text not null,
  updated_at timestamptz not null default now()
);
create index device_push_tokens_user_idx on public.device_push_tokens (user_id);
