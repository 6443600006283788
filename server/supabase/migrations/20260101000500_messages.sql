-- The rows of a room: MLS application messages, commits and Welcomes, numbered per room
-- without gaps. Rows live until their expiry and at most 7 days.

create table public.chat_messages (
  room_id uuid not null references public.chat_rooms (id) on delete cascade,
  seq bigint not null,
  id uuid not null unique,
  kind text not null check (kind in ('app', 'commit', 'welcome')),
  sender_device uuid not null,
  to_device uuid,
  epoch bigint not null,
  ciphertext bytea not null,
  ttl_s integer,
  expiry_mode text check (expiry_mode in ('on_open', 'on_send')),
  created_at timestamptz not null default now(),
  -- Set for rows whose timer started when sent; on_open rows expire per reader.
  expires_at timestamptz,
  primary key (room_id, seq)
);
create index chat_messages_created_idx on public.chat_messages (created_at);

-- When each device first opened an on_open row.
create table public.chat_opens (
  room_id uuid not null,
  seq bigint not null,
  device_id uuid not null references public.chat_devices (id) on delete cascade,
  opened_at timestamptz not null default now(),
  primary key (room_id, seq, device_id),
  foreign key (room_id, seq) references public.chat_messages (room_id, seq) on delete cascade
);

alter table public.chat_messages enable row level security;
alter table public.chat_opens enable row level security;
revoke all on public.chat_messages, public.chat_opens from anon, authenticated, service_role;

-- The latest moment any row may be kept.
create function app_private.message_retention(p_created timestamptz)
returns timestamptz
language sql
immutable
set search_path = ''
as $$
  select p_created + interval '7 days'
$$;

create function public.chat_send(
  p_room uuid,
  p_device uuid,
  p_id uuid,
  p_kind text,
  p_epoch bigint,
  p_ciphertext bytea,
  p_ttl_s integer default null,
  p_activate uuid[] default null,
  p_remove uuid[] default null,
  p_to_device uuid default null
)
returns bigint
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_room public.chat_rooms;
  v_me public.chat_members;
  v_seq bigint;
  v_activate uuid[] := coalesce(p_activate, '{}');
  v_remove uuid[] := coalesce(p_remove, '{}');
  v_existing public.chat_messages;
begin
  perform app_private.own_device(v_uid, p_device);
  -- The room row's lock orders every send of the room: seq is taken and the row becomes
  -- visible in one transaction, one sender at a time.
  select r.* into v_room from public.chat_rooms r where r.id = p_room for update;
  select m.* into v_me from public.chat_members m where m.room_id = p_room and m.device_id = p_device;
  if v_room.id is null or v_me.state is distinct from 'active' then
    raise exception 'not a member of this room: not_a_member';
  end if;
  if v_room.expires_at <= now() then
    raise exception 'this room has ended: room_closed';
  end if;
  if p_id is null then
    raise exception 'message id missing: invalid_id';
  end if;
  if p_ciphertext is null or length(p_ciphertext) = 0 then
    raise exception 'ciphertext missing: invalid_ciphertext';
  end if;
  if length(p_ciphertext) > 262144 then
    raise exception 'ciphertext larger than 256 KiB: too_large';
  end if;
  if p_epoch is null or p_epoch < 0 then
    raise exception 'epoch missing: invalid_epoch';
  end if;

  -- A retried send of the same row answers the sequence number it already got.
  select x.* into v_existing from public.chat_messages x where x.id = p_id;
  if v_existing.id is not null then
    if v_existing.room_id = p_room and v_existing.sender_device = p_device
       and v_existing.ciphertext = p_ciphertext then
      return v_existing.seq;
    end if;
    raise exception 'message id already used: duplicate_id';
  end if;

  if p_kind = 'app' then
    if p_ttl_s is null or p_ttl_s not between 1 and 604800 then
      raise exception 'message timer out of range: invalid_ttl';
    end if;
  elsif p_kind = 'commit' then
    if v_me.role <> 'owner' then
      raise exception 'only the owner commits: not_owner';
    end if;
    if p_epoch <> v_room.epoch then
      raise exception 'the room is at another epoch: stale_epoch';
    end if;
    if cardinality(v_activate) + cardinality(v_remove) > 1000 or v_activate && v_remove then
      raise exception 'members to add and remove overlap or are too many: invalid_members';
    end if;
    if exists (
      select 1 from unnest(v_activate) a(device_id)
       where not exists (
         select 1 from public.chat_members m
          where m.room_id = p_room and m.device_id = a.device_id and m.state = 'pending'
       )
    ) then
      raise exception 'only pending members can be let in: not_pending';
    end if;
    if exists (
      select 1 from public.chat_members m
       where m.room_id = p_room and m.role = 'owner' and m.device_id = any (v_remove)
    ) then
      raise exception 'the owner cannot be removed: owner_cannot_leave';
    end if;
  elsif p_kind = 'welcome' then
    if v_me.role <> 'owner' then
      raise exception 'only the owner welcomes: not_owner';
    end if;
    if p_to_device is null or not exists (
      select 1 from public.chat_members m
       where m.room_id = p_room and m.device_id = p_to_device and m.state = 'active'
    ) then
      raise exception 'a Welcome goes to an active member: not_active';
    end if;
  else
    raise exception 'unknown row kind: invalid_kind';
  end if;

  perform app_private.rate_limit('send', v_uid::text, 240, 60);

  v_seq := v_room.last_seq + 1;
  update public.chat_rooms r
     set last_seq = v_seq,
         epoch = case when p_kind = 'commit' then r.epoch + 1 else r.epoch end
   where r.id = p_room;
  insert into public.chat_messages (room_id, seq, id, kind, sender_device, to_device, epoch, ciphertext, ttl_s, expiry_mode, expires_at)
  values (
    p_room, v_seq, p_id, p_kind, p_device,
    case when p_kind = 'welcome' then p_to_device end,
    p_epoch, p_ciphertext,
    case when p_kind = 'app' then p_ttl_s end,
    case when p_kind = 'app' then v_room.expiry_mode end,
    case when p_kind = 'app' and v_room.expiry_mode = 'on_send'
         then least(now() + make_interval(secs => p_ttl_s), app_private.message_retention(now())) end
  );

  if p_kind = 'commit' then
    update public.chat_members m
       set state = 'active', key_package = null, joined_seq = v_seq
     where m.room_id = p_room and m.device_id = any (v_activate);
    delete from public.chat_members m
     where m.room_id = p_room and m.device_id = any (v_remove) and m.role <> 'owner';
  end if;

  perform app_private.broadcast(p_room, 'msg', jsonb_build_object('seq', v_seq));
  if p_kind = 'commit' and cardinality(v_activate) + cardinality(v_remove) > 0 then
    perform app_private.broadcast(p_room, 'member');
  end if;
  return v_seq;
end
$$;

create function public.chat_fetch(p_room uuid, p_device uuid, p_after bigint default 0, p_limit integer default 200)
returns table (
  seq bigint, kind text, ciphertext bytea, sender_device uuid, epoch bigint, created_at text, expires_at text
)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_me public.chat_members;
begin
  perform app_private.own_device(v_uid, p_device);
  select m.* into v_me
    from public.chat_members m
    join public.chat_rooms r on r.id = m.room_id
   where m.room_id = p_room and m.device_id = p_device and r.expires_at > now();
  if v_me.device_id is null then
    raise exception 'not a member of this room: not_a_member';
  end if;
  return query
    select x.seq, x.kind, x.ciphertext, x.sender_device, x.epoch, app_private.iso(x.created_at),
           app_private.iso(coalesce(
             x.expires_at,
             -- least() skips nulls: without an open there is no expiry yet.
             case when o.opened_at is not null
                  then least(o.opened_at + make_interval(secs => x.ttl_s), app_private.message_retention(x.created_at)) end
           ))
      from public.chat_messages x
      left join public.chat_opens o on o.room_id = x.room_id and o.seq = x.seq and o.device_id = p_device
     where x.room_id = p_room
       and x.seq > greatest(coalesce(p_after, 0), v_me.joined_seq)
       and x.sender_device <> p_device
       and (x.kind <> 'welcome' or x.to_device = p_device)
       and (v_me.state = 'active' or x.kind = 'welcome')
       and coalesce(x.expires_at, app_private.message_retention(x.created_at)) > now()
     order by x.seq
     limit least(greatest(coalesce(p_limit, 200), 1), 200);
end
$$;

create function public.chat_mark_opened(p_message uuid, p_device uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_row public.chat_messages;
  v_opened timestamptz;
begin
  perform app_private.own_device(v_uid, p_device);
  select x.* into v_row from public.chat_messages x where x.id = p_message;
  if v_row.id is null then
    return null;
  end if;
  if not exists (
    select 1 from public.chat_members m
      join public.chat_rooms r on r.id = m.room_id
     where m.room_id = v_row.room_id and m.device_id = p_device and m.state = 'active'
       and r.expires_at > now() and v_row.seq > m.joined_seq
  ) then
    raise exception 'not a member of this room: not_a_member';
  end if;
  if v_row.kind <> 'app' then
    return null;
  end if;
  if v_row.expiry_mode = 'on_send' then
    return app_private.iso(v_row.expires_at);
  end if;
  if v_row.sender_device = p_device then
    return null;
  end if;
  insert into public.chat_opens (room_id, seq, device_id)
  values (v_row.room_id, v_row.seq, p_device)
  on conflict do nothing;
  select o.opened_at into v_opened
    from public.chat_opens o
   where o.room_id = v_row.room_id and o.seq = v_row.seq and o.device_id = p_device;
  return app_private.iso(least(v_opened + make_interval(secs => v_row.ttl_s), app_private.message_retention(v_row.created_at)));
end
$$;

revoke execute on function
  public.chat_send(uuid, uuid, uuid, text, bigint, bytea, integer, uuid[], uuid[], uuid),
  public.chat_fetch(uuid, uuid, bigint, integer), public.chat_mark_opened(uuid, uuid)
  from public, anon, authenticated, service_role;
grant execute on function
  public.chat_send(uuid, uuid, uuid, text, bigint, bytea, integer, uuid[], uuid[], uuid),
  public.chat_fetch(uuid, uuid, bigint, integer), public.chat_mark_opened(uuid, uuid)
  to anon, authenticated;

-- Functions are executable by PUBLIC unless revoked; helpers are for the procedures only.
revoke execute on all functions in schema app_private from public;
