-- Rooms and their memberships. A room lives until expires_at; its owner is one device.

create table public.chat_rooms (
  id uuid primary key default gen_random_uuid(),
  kind text not null check (kind in ('quick', 'secret', 'business')),
  default_ttl_s integer not null check (default_ttl_s between 1 and 604800),
  expiry_mode text not null check (expiry_mode in ('on_open', 'on_send')),
  access_code_hash text,
  epoch bigint not null default 0,
  -- The last sequence number handed out; taken under this row's lock.
  last_seq bigint not null default 0,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null
);
create index chat_rooms_expires_idx on public.chat_rooms (expires_at);

create table public.chat_members (
  room_id uuid not null references public.chat_rooms (id) on delete cascade,
  device_id uuid not null references public.chat_devices (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  role text not null check (role in ('owner', 'member')),
  state text not null check (state in ('pending', 'active')),
  key_package bytea,
  joined_at timestamptz not null default now(),
  -- Rows up to this sequence number predate the membership and stay hidden from it.
  joined_seq bigint not null default 0,
  primary key (room_id, device_id)
);
create unique index chat_members_one_owner on public.chat_members (room_id) where role = 'owner';
create index chat_members_device_idx on public.chat_members (device_id);
create index chat_members_user_idx on public.chat_members (user_id);

alter table public.chat_rooms enable row level security;
alter table public.chat_members enable row level security;
revoke all on public.chat_rooms, public.chat_members from anon, authenticated, service_role;

create function app_private.topic(p_room uuid)
returns text
language sql
immutable
set search_path = ''
as $$
  select 'room:' || p_room::text
$$;

create function app_private.broadcast(p_room uuid, p_event text, p_payload jsonb default '{}'::jsonb)
returns void
language sql
security definer
set search_path = ''
as $$
  select realtime.send(p_payload, p_event, app_private.topic(p_room), true)
$$;

-- The membership through which the caller acts in a room: this session's device when it
-- is a member there, else the caller's strongest membership (owner, then active, then
-- pending). None when the caller has no live device in the room.
create function app_private.caller_membership(p_uid uuid, p_room uuid)
returns public.chat_members
language sql
stable
security definer
set search_path = ''
as $$
  select m.*
    from public.chat_members m
    join public.chat_devices d on d.id = m.device_id and d.revoked_at is null
   where m.room_id = p_room and m.user_id = p_uid
   order by (m.device_id = app_private.session_device(p_uid)) desc nulls last,
            (m.role = 'owner') desc, (m.state = 'active') desc, m.joined_at
   limit 1
$$;

-- Deletes everything of a room and tells its members it is gone.
create function app_private.end_room(p_room uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform app_private.broadcast(p_room, 'burned');
  perform app_private.allow_object_delete();
  delete from storage.objects o
   where o.bucket_id = 'chat-attachments' and o.name like p_room::text || '/%';
  delete from public.chat_rooms r where r.id = p_room;
end
$$;

create function public.chat_create_room(
  p_device uuid,
  p_kind text,
  p_ttl_s integer,
  p_expiry_mode text,
  p_room_lifetime_s integer,
  p_access_code text default null
)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_code text := nullif(btrim(coalesce(p_access_code, '')), '');
  v_room uuid;
begin
  perform app_private.own_device(v_uid, p_device);
  if p_kind is null or p_kind not in ('quick', 'secret', 'business') then
    raise exception 'unknown room kind: invalid_kind';
  end if;
  if p_ttl_s is null or p_ttl_s not between 1 and 604800 then
    raise exception 'message timer out of range: invalid_ttl';
  end if;
  if p_expiry_mode is null or p_expiry_mode not in ('on_open', 'on_send') then
    raise exception 'unknown timer start: invalid_mode';
  end if;
  if p_room_lifetime_s is null or p_room_lifetime_s not between 60 and 604800 then
    raise exception 'room lifetime out of range: invalid_lifetime';
  end if;
  if (p_kind = 'secret' and v_code is null) or (v_code is not null and length(v_code) not between 6 and 64) then
    raise exception 'access code must have 6 to 64 characters: weak_code';
  end if;
  perform app_private.rate_limit('create_room', v_uid::text, 30, 3600);
  insert into public.chat_rooms (kind, default_ttl_s, expiry_mode, access_code_hash, expires_at)
  values (
    p_kind, p_ttl_s, p_expiry_mode,
    case when v_code is null then null else extensions.crypt(v_code, extensions.gen_salt('bf', 8)) end,
    now() + make_interval(secs => p_room_lifetime_s)
  )
  returning id into v_room;
  insert into public.chat_members (room_id, device_id, user_id, role, state)
  values (v_room, p_device, v_uid, 'owner', 'active');
  return v_room;
end
$$;

create function public.chat_my_rooms()
returns table (
  id uuid, kind text, role text, member_state text, default_ttl_s integer, expiry_mode text, expires_at text
)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_device uuid := app_private.session_device(v_uid);
begin
  return query
    select r.id, r.kind, m.role, m.state, r.default_ttl_s, r.expiry_mode, app_private.iso(r.expires_at)
      from public.chat_members m
      join public.chat_rooms r on r.id = m.room_id
     where m.device_id = v_device and r.expires_at > now()
     order by m.joined_at desc, r.id;
end
$$;

create function public.chat_room_members(p_room uuid)
returns table (device_id uuid, role text, state text, signature_pub bytea, key_package bytea)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_me public.chat_members := app_private.caller_membership(v_uid, p_room);
begin
  if v_me.device_id is null or not exists (
    select 1 from public.chat_rooms r where r.id = p_room and r.expires_at > now()
  ) then
    raise exception 'not a member of this room: not_a_member';
  end if;
  return query
    select m.device_id, m.role, m.state, d.signature_pub,
           case when m.state = 'pending' then m.key_package end
      from public.chat_members m
      join public.chat_devices d on d.id = m.device_id
     where m.room_id = p_room
       and (v_me.state = 'active' or m.role = 'owner' or m.device_id = v_me.device_id)
     order by (m.role = 'owner') desc, m.joined_at, m.device_id;
end
$$;

create function public.chat_set_timer(p_room uuid, p_ttl_s integer, p_expiry_mode text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_me public.chat_members := app_private.caller_membership(v_uid, p_room);
  v_room public.chat_rooms;
begin
  select * into v_room from public.chat_rooms r where r.id = p_room for update;
  if v_room.id is null or v_me.device_id is null then
    raise exception 'not a member of this room: not_a_member';
  end if;
  if v_me.role <> 'owner' then
    raise exception 'only the owner sets the timer: not_owner';
  end if;
  if v_room.expires_at <= now() then
    raise exception 'this room has ended: room_closed';
  end if;
  if p_ttl_s is null or p_ttl_s not between 1 and 604800 then
    raise exception 'message timer out of range: invalid_ttl';
  end if;
  if p_expiry_mode is null or p_expiry_mode not in ('on_open', 'on_send') then
    raise exception 'unknown timer start: invalid_mode';
  end if;
  update public.chat_rooms r set default_ttl_s = p_ttl_s, expiry_mode = p_expiry_mode where r.id = p_room;
  perform app_private.broadcast(p_room, 'room');
end
$$;

create function public.chat_leave(p_room uuid, p_device uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_role text;
begin
  perform app_private.own_device(v_uid, p_device);
  select m.role into v_role from public.chat_members m where m.room_id = p_room and m.device_id = p_device;
  if v_role is null then
    return;
  end if;
  if v_role = 'owner' then
    raise exception 'the owner cannot leave; burn the room instead: owner_cannot_leave';
  end if;
  delete from public.chat_members m where m.room_id = p_room and m.device_id = p_device;
  perform app_private.broadcast(p_room, 'member');
end
$$;

create function public.chat_burn(p_room uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_me public.chat_members;
begin
  perform 1 from public.chat_rooms r where r.id = p_room for update;
  if not found then
    return;
  end if;
  v_me := app_private.caller_membership(v_uid, p_room);
  if v_me.role is distinct from 'owner' then
    raise exception 'only the owner burns a room: not_owner';
  end if;
  perform app_private.end_room(p_room);
end
$$;

create function public.chat_revoke_device(p_device uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_member record;
begin
  if p_device is null or not exists (
    select 1 from public.chat_devices d where d.id = p_device and d.user_id = v_uid
  ) then
    raise exception 'not your device: not_a_member';
  end if;
  update public.chat_devices d set revoked_at = now() where d.id = p_device and d.revoked_at is null;
  for v_member in
    select m.room_id, m.role from public.chat_members m where m.device_id = p_device order by m.room_id
  loop
    if v_member.role = 'owner' then
      perform app_private.end_room(v_member.room_id);
    else
      delete from public.chat_members m where m.room_id = v_member.room_id and m.device_id = p_device;
      perform app_private.broadcast(v_member.room_id, 'member');
    end if;
  end loop;
  delete from public.chat_sessions s where s.device_id = p_device;
end
$$;

revoke execute on function
  public.chat_create_room(uuid, text, integer, text, integer, text), public.chat_my_rooms(),
  public.chat_room_members(uuid), public.chat_set_timer(uuid, integer, text), public.chat_leave(uuid, uuid),
  public.chat_burn(uuid), public.chat_revoke_device(uuid)
  from public, anon, authenticated, service_role;
grant execute on function
  public.chat_create_room(uuid, text, integer, text, integer, text), public.chat_my_rooms(),
  public.chat_room_members(uuid), public.chat_set_timer(uuid, integer, text), public.chat_leave(uuid, uuid),
  public.chat_burn(uuid), public.chat_revoke_device(uuid)
  to anon, authenticated;

-- Functions are executable by PUBLIC unless revoked; helpers are for the procedures only.
revoke execute on all functions in schema app_private from public;
