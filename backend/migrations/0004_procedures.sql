-- The members' procedures. Each runs with the owner's rights, so each names every object by its schema,
-- fixes an empty search path, refuses a caller who is not signed in, and may be run by signed-in members
-- only.

-- The direct conversation of the caller and `other_id`, made when missing; both sides get the same id.
create function public.create_or_get_dm(other_id uuid) returns uuid
language plpgsql security definer set search_path = ''
as $$
declare
  me uuid := auth.uid();
  pair text;
  conv uuid;
begin
  if me is null then
    raise exception 'Sign in to chat.' using errcode = '42501';
  end if;
  if other_id is null or other_id = me then
    raise exception 'You cannot open a chat with yourself.' using errcode = '22023';
  end if;
  if not exists (select 1 from auth.users u where u.id = other_id) then
    raise exception 'This member does not exist.' using errcode = '22023';
  end if;
  if exists (
    select 1 from public.user_blocks b
    where (b.blocker_id = me and b.blocked_id = other_id) or (b.blocker_id = other_id and b.blocked_id = me)
  ) then
    raise exception 'This member cannot receive your messages.' using errcode = '42501';
  end if;

  pair := least(me, other_id)::text || ':' || greatest(me, other_id)::text;
  -- Two first messages at the same moment meet on the pair's unique key and share one conversation.
  insert into public.conversations (kind, dm_key) values ('dm', pair)
    on conflict (dm_key) do nothing
    returning id into conv;
  if conv is null then
    select c.id into conv from public.conversations c where c.dm_key = pair;
  end if;
  insert into public.conversation_members (conversation_id, user_id)
    values (conv, me), (conv, other_id)
    on conflict do nothing;
  return conv;
end
$$;

-- A new group of the caller and the listed members who exist and are in no block with the caller.
create function public.create_group_chat(group_title text, member_ids uuid[]) returns uuid
language plpgsql security definer set search_path = ''
as $$
declare
  me uuid := auth.uid();
  title text := pg_catalog.regexp_replace(coalesce(group_title, ''), '^\s+|\s+$', '', 'g');
  conv uuid;
begin
  if me is null then
    raise exception 'Sign in to chat.' using errcode = '42501';
  end if;
  if title = '' then
    title := 'Group';
  end if;
  title := pg_catalog.regexp_replace(pg_catalog.left(title, 40), '\s+$', '');

  insert into public.conversations (kind, title) values ('group', title) returning id into conv;
  insert into public.conversation_members (conversation_id, user_id) values (conv, me);
  insert into public.conversation_members (conversation_id, user_id)
    select distinct conv, u.id
    from auth.users u
    where u.id = any (coalesce(member_ids, '{}'))
      and u.id <> me
      and not exists (
        select 1 from public.user_blocks b
        where (b.blocker_id = me and b.blocked_id = u.id) or (b.blocker_id = u.id and b.blocked_id = me)
      );
  return conv;
end
$$;

-- Deletes the caller's account and every row that names it. Direct conversations forget the pair and
-- stay with the other side; conversations left without members go; reports about the caller stay with
-- the safety team without the id, and events they hosted stay for the members who answered them.
create function public.delete_my_account() returns void
language plpgsql security definer set search_path = ''
as $$
declare
  me uuid := auth.uid();
begin
  if me is null then
    raise exception 'Sign in to delete your account.' using errcode = '42501';
  end if;
  update public.conversations c set dm_key = null
    where c.kind = 'dm'
      and exists (select 1 from public.conversation_members m where m.conversation_id = c.id and m.user_id = me);
  delete from auth.users u where u.id = me;
  delete from public.conversations c
    where not exists (select 1 from public.conversation_members m where m.conversation_id = c.id);
end
$$;

-- Stores the phone's push token for the caller. A token names one phone, so it moves from whoever
-- signed in on that phone before.
create function public.save_push_token(p_token text, p_platform text) returns void
language plpgsql security definer set search_path = ''
as $$
declare
  me uuid := auth.uid();
  tok text := pg_catalog.btrim(coalesce(p_token, ''));
  platform text := pg_catalog.lower(pg_catalog.btrim(coalesce(p_platform, '')));
begin
  if me is null then
    raise exception 'Sign in to receive notifications.' using errcode = '42501';
  end if;
  if tok = '' or pg_catalog.length(tok) > 4096 then
    raise exception 'This push token is not valid.' using errcode = '22023';
  end if;
  if platform not in ('android', 'ios') then
    raise exception 'Unknown platform: android or ios.' using errcode = '22023';
  end if;
  insert into public.device_push_tokens (token, user_id, platform, updated_at)
    values (tok, me, platform, now())
    on conflict (token) do update
      set user_id = excluded.user_id, platform = excluded.platform, updated_at = excluded.updated_at;
end
$$;

revoke all on function public.create_or_get_dm(uuid), public.create_group_chat(text, uuid[]),
  public.delete_my_account(), public.save_push_token(text, text)
  from public, anon, authenticated, service_role;
grant execute on function public.create_or_get_dm(uuid), public.create_group_chat(text, uuid[]),
  public.delete_my_account(), public.save_push_token(text, text)
  to authenticated;
