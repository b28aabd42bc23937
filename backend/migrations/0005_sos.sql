-- Live-location SOS. A phone starts a session (signed in or not), feeds it positions with the write
-- secret it was given, and ends it; anyone holding the share link reads it. The tables are reached only
-- through the procedures below: no caller of the service reads or writes them directly.

create table public.sos_sessions (
  id uuid primary key default gen_random_uuid(),
  -- The member who started it (none for a guest), so that deleting the account removes the history.
  user_id uuid references auth.users (id) on delete cascade,
  share_token text not null unique check (share_token ~ '^[A-Za-z0-9]{40}$'),
  -- Only the sha256 of the write secret is kept.
  secret_hash bytea not null,
  platform text not null,
  country text check (country ~ '^[a-z]{2}$'),
  status text not null default 'active' check (status in ('active', 'safe', 'ended', 'expired')),
  started_at timestamptz not null default now(),
  ended_at timestamptz
);
create index sos_sessions_user_idx on public.sos_sessions (user_id);
create index sos_sessions_ended_idx on public.sos_sessions (ended_at);

create table public.sos_positions (
  id bigint generated always as identity primary key,
  session_id uuid not null references public.sos_sessions (id) on delete cascade,
  lat double precision not null,
  lon double precision not null,
  accuracy double precision,
  recorded_at timestamptz not null,
  received_at timestamptz not null default now()
);
-- The newest positions of one session, whatever its length: the view reads a fixed number from here.
create index sos_positions_session_idx on public.sos_positions (session_id, recorded_at desc, id desc);

alter table public.sos_sessions enable row level security;
alter table public.sos_positions enable row level security;
revoke all on public.sos_sessions, public.sos_positions from anon, authenticated;
revoke all on sequence public.sos_positions_id_seq from anon, authenticated;

-- `n` ASCII letters and digits from pgcrypto's random bytes; bytes of 248 and above are skipped so that
-- each character is equally likely.
create function private.random_token(n integer) returns text
language plpgsql volatile set search_path = ''
as $$
declare
  alphabet constant text := 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  out text := '';
  bytes bytea;
  v integer;
begin
  while pg_catalog.length(out) < n loop
    bytes := extensions.gen_random_bytes(n);
    for i in 0 .. pg_catalog.length(bytes) - 1 loop
      v := pg_catalog.get_byte(bytes, i);
      if v < 248 then
        out := out || pg_catalog.substr(alphabet, v % 62 + 1, 1);
        exit when pg_catalog.length(out) = n;
      end if;
    end loop;
  end loop;
  return out;
end
$$;

-- A time as ISO 8601 text in UTC with milliseconds; null stays null.
create function private.iso_time(t timestamptz) returns text
language sql immutable set search_path = ''
as $$
  select pg_catalog.to_char(t at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

-- The session that `p_session` and `p_secret` name, locked for this call; null when they name none.
-- An active session more than 12 hours old becomes "expired" here.
create function private.sos_session_for_write(p_session text, p_secret text) returns public.sos_sessions
language plpgsql volatile set search_path = ''
as $$
declare
  s public.sos_sessions;
begin
  if p_session is null or p_secret is null
     or p_session !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    return null;
  end if;
  select * into s from public.sos_sessions
    where id = p_session::uuid and secret_hash = extensions.digest(p_secret, 'sha256')
    for update;
  if not found then
    return null;
  end if;
  if s.status = 'active' and s.started_at <= now() - interval '12 hours' then
    update public.sos_sessions set status = 'expired', ended_at = s.started_at + interval '12 hours'
      where id = s.id
      returning * into s;
  end if;
  return s;
end
$$;

revoke all on function private.random_token(integer), private.iso_time(timestamptz),
  private.sos_session_for_write(text, text) from public;

create function public.sos_start(p_platform text, p_country text default null) returns json
language plpgsql security definer set search_path = ''
as $$
declare
  token text := private.random_token(40);
  secret text := pg_catalog.encode(extensions.gen_random_bytes(32), 'hex');
  platform text := pg_catalog.lower(pg_catalog.btrim(coalesce(p_platform, '')));
  country text := pg_catalog.lower(pg_catalog.btrim(coalesce(p_country, '')));
  sid uuid;
begin
  if platform !~ '^[a-z]{1,16}$' then
    platform := 'unknown';
  end if;
  if country !~ '^[a-z]{2}$' then
    country := null;
  end if;
  -- auth.uid() is null for a guest; a signed-in member's session goes with their account.
  insert into public.sos_sessions (user_id, share_token, secret_hash, platform, country)
    values (auth.uid(), token, extensions.digest(secret, 'sha256'), platform, country)
    returning id into sid;
  return pg_catalog.json_build_object('session_id', sid, 'share_token', token, 'write_secret', secret);
end
$$;

create function public.sos_update(
  p_session text,
  p_secret text,
  p_lat double precision,
  p_lon double precision,
  p_accuracy double precision default null,
  p_recorded_at timestamptz default null
) returns json
language plpgsql security definer set search_path = ''
as $$
declare
  s public.sos_sessions := private.sos_session_for_write(p_session, p_secret);
begin
  if s.id is null then
    return pg_catalog.json_build_object('ok', false, 'status', 'unknown');
  end if;
  if s.status <> 'active' then
    return pg_catalog.json_build_object('ok', false, 'status', s.status);
  end if;
  -- NaN sorts above every number here, so the ranges refuse it along with the infinities. The status
  -- stays "active" so that the phone keeps sharing and sends its next position.
  if not coalesce(p_lat between -90 and 90 and p_lon between -180 and 180, false)
     or (p_accuracy is not null and not (p_accuracy >= 0 and p_accuracy < 'Infinity'::double precision)) then
    return pg_catalog.json_build_object('ok', false, 'status', 'active', 'error', 'invalid position');
  end if;
  insert into public.sos_positions (session_id, lat, lon, accuracy, recorded_at)
    values (s.id, p_lat, p_lon, p_accuracy, least(coalesce(p_recorded_at, now()), now()));
  return pg_catalog.json_build_object('ok', true, 'status', 'active');
end
$$;

create function public.sos_end(p_session text, p_secret text, p_status text default 'ended') returns json
language plpgsql security definer set search_path = ''
as $$
declare
  s public.sos_sessions := private.sos_session_for_write(p_session, p_secret);
  final text := case when p_status = 'safe' then 'safe' else 'ended' end;
begin
  if s.id is null then
    return pg_catalog.json_build_object('ok', false, 'status', 'unknown');
  end if;
  if s.status <> 'active' then
    return pg_catalog.json_build_object('ok', false, 'status', s.status);
  end if;
  update public.sos_sessions set status = final, ended_at = now() where id = s.id;
  return pg_catalog.json_build_object('ok', true, 'status', final);
end
$$;

-- What a follower of the link sees: never the secret, the member or the session's id.
create function public.sos_view(p_token text) returns json
language plpgsql security definer set search_path = ''
as $$
declare
  s public.sos_sessions;
  last public.sos_positions;
  trail json;
begin
  if p_token is null or p_token !~ '^[A-Za-z0-9]{32,80}$' then
    return pg_catalog.json_build_object('found', false);
  end if;
  update public.sos_sessions set status = 'expired', ended_at = started_at + interval '12 hours'
    where share_token = p_token and status = 'active' and started_at <= now() - interval '12 hours';
  select * into s from public.sos_sessions where share_token = p_token;
  if not found then
    return pg_catalog.json_build_object('found', false);
  end if;
  select * into last from public.sos_positions
    where session_id = s.id order by recorded_at desc, id desc limit 1;
  select coalesce(pg_catalog.json_agg(pg_catalog.json_build_object('lat', t.lat, 'lon', t.lon)
                                      order by t.recorded_at, t.id), '[]'::json)
    into trail
    from (
      select p.lat, p.lon, p.recorded_at, p.id from public.sos_positions p
      where p.session_id = s.id order by p.recorded_at desc, p.id desc limit 1000
    ) t;
  return pg_catalog.json_build_object(
    'found', true,
    'status', s.status,
    'lat', last.lat,
    'lon', last.lon,
    'accuracy', last.accuracy,
    'started_at', private.iso_time(s.started_at),
    'last_at', private.iso_time(last.recorded_at),
    'ended_at', private.iso_time(s.ended_at),
    'trail', trail,
    'country', s.country
  );
end
$$;

-- Deletes sessions that ended (or expired) more than 7 days ago, with their positions. The service's job
-- runner calls it; it runs with the service role's own rights.
create function public.sos_purge() returns integer
language plpgsql security invoker set search_path = ''
as $$
declare
  n integer;
begin
  delete from public.sos_sessions
    where (status <> 'active' and ended_at < now() - interval '7 days')
       or (status = 'active' and started_at < now() - interval '12 hours' - interval '7 days');
  get diagnostics n = row_count;
  return n;
end
$$;

revoke all on function public.sos_start(text, text),
  public.sos_update(text, text, double precision, double precision, double precision, timestamptz),
  public.sos_end(text, text, text), public.sos_view(text), public.sos_purge()
  from public, anon, authenticated, service_role;
grant execute on function public.sos_start(text, text),
  public.sos_update(text, text, double precision, double precision, double precision, timestamptz),
  public.sos_end(text, text, text), public.sos_view(text)
  to anon, authenticated;
grant execute on function public.sos_purge() to service_role;
