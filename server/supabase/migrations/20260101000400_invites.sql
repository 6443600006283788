-- Invites: a room's links, stored by the SHA-256 of their token, with uses and an expiry
-- that never outlives the room. Redemption makes a pending membership.

create table public.chat_invites (
  id uuid primary key default gen_random_uuid(),
  room_id uuid not null references public.chat_rooms (id) on delete cascade,
  token_hash bytea not null unique,
  created_by uuid references public.chat_devices (id) on delete set null,
  max_uses integer not null check (max_uses between 1 and 1000),
  uses integer not null default 0,
  requires_approval boolean not null default false,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  revoked_at timestamptz
);
create index chat_invites_room_idx on public.chat_invites (room_id);

alter table public.chat_invites enable row level security;
revoke all on public.chat_invites from anon, authenticated, service_role;

create function app_private.token_hash(p_token text)
returns bytea
language sql
immutable
set search_path = ''
as $$
  select extensions.digest(convert_to(coalesce(p_token, ''), 'UTF8'), 'sha256')
$$;

-- Who may make and manage a room's invites: its owner, or any active member of a quick room.
create function app_private.invite_manager(p_uid uuid, p_room uuid)
returns public.chat_members
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_me public.chat_members := app_private.caller_membership(p_uid, p_room);
  v_kind text;
begin
  select r.kind into v_kind from public.chat_rooms r where r.id = p_room and r.expires_at > now();
  if v_kind is null or v_me.device_id is null then
    raise exception 'not a member of this room: not_a_member';
  end if;
  if v_me.role <> 'owner' and not (v_kind = 'quick' and v_me.state = 'active') then
    raise exception 'only the owner manages invites: not_owner';
  end if;
  return v_me;
end
$$;

-- The invite a token names while it can still be used, or none.
create function app_private.live_invite(p_token text)
returns public.chat_invites
language sql
stable
security definer
set search_path = ''
as $$
  select i.*
    from public.chat_invites i
    join public.chat_rooms r on r.id = i.room_id
   where i.token_hash = app_private.token_hash(p_token)
     and i.revoked_at is null and i.uses < i.max_uses
     and i.expires_at > now() and r.expires_at > now()
$$;

create function public.chat_create_invite(
  p_room uuid,
  p_token text,
  p_expires_s integer,
  p_max_uses integer default 1,
  p_requires_approval boolean default false
)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_me public.chat_members := app_private.invite_manager(v_uid, p_room);
  v_id uuid;
begin
  if p_token is null or p_token !~ '^[A-Za-z0-9_-]{32,128}$' then
    raise exception 'invite token must be 32 to 128 base64url characters: invalid_token';
  end if;
  if p_expires_s is null or p_expires_s not between 60 and 604800 then
    raise exception 'invite lifetime out of range: invalid_expiry';
  end if;
  if p_max_uses is null or p_max_uses not between 1 and 1000 then
    raise exception 'invite uses out of range: invalid_max_uses';
  end if;
  insert into public.chat_invites (room_id, token_hash, created_by, max_uses, requires_approval, expires_at)
  select p_room, app_private.token_hash(p_token), v_me.device_id, p_max_uses, coalesce(p_requires_approval, false),
         least(now() + make_interval(secs => p_expires_s), r.expires_at)
    from public.chat_rooms r where r.id = p_room
  returning id into v_id;
  return v_id;
exception
  when unique_violation then
    raise exception 'that invite token is taken: invalid_token';
end
$$;

create function public.chat_list_invites(p_room uuid)
returns table (id uuid, uses integer, max_uses integer, requires_approval boolean, created_at text, expires_at text, revoked_at text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
begin
  perform app_private.invite_manager(v_uid, p_room);
  return query
    select i.id, i.uses, i.max_uses, i.requires_approval, app_private.iso(i.created_at),
           app_private.iso(i.expires_at), app_private.iso(i.revoked_at)
      from public.chat_invites i
     where i.room_id = p_room and i.uses < i.max_uses
     order by i.created_at desc, i.id;
end
$$;

create function public.chat_revoke_invite(p_invite uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_room uuid;
begin
  select i.room_id into v_room from public.chat_invites i where i.id = p_invite;
  if v_room is null then
    raise exception 'no such invite: invite_invalid';
  end if;
  perform app_private.invite_manager(v_uid, v_room);
  update public.chat_invites i set revoked_at = now() where i.id = p_invite and i.revoked_at is null;
end
$$;

create function public.chat_peek_invite(p_token text)
returns table (kind text, needs_code boolean, requires_approval boolean, expires_at text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
begin
  return query
    select r.kind, r.access_code_hash is not null, i.requires_approval, app_private.iso(i.expires_at)
      from app_private.live_invite(p_token) i
      join public.chat_rooms r on r.id = i.room_id
     where i.id is not null;
end
$$;

create function public.chat_redeem_invite(
  p_token text,
  p_device uuid,
  p_key_package bytea,
  p_access_code text default null
)
returns table (joined_room uuid, error text)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_invite public.chat_invites;
  v_room public.chat_rooms;
  v_member public.chat_members;
  v_code text := nullif(btrim(coalesce(p_access_code, '')), '');
begin
  perform app_private.own_device(v_uid, p_device);
  if p_key_package is null or length(p_key_package) = 0 then
    raise exception 'key package missing: invalid_key_package';
  end if;
  if length(p_key_package) > 16384 then
    raise exception 'key package too large: too_large';
  end if;
  -- Refusals are answered in the row, so the counters written on the way are kept.
  if not app_private.rate_hit('redeem', v_uid::text, 30, 600) then
    return query select null::uuid, 'rate_limited'::text;
    return;
  end if;

  select i.* into v_invite from app_private.live_invite(p_token) i where i.id is not null;
  if v_invite.id is null then
    return query select null::uuid, 'invite_invalid'::text;
    return;
  end if;
  -- Serialises redemptions of one room, so uses are spent exactly once each.
  select r.* into v_room from public.chat_rooms r where r.id = v_invite.room_id for update;
  select i.* into v_invite from public.chat_invites i where i.id = v_invite.id;
  if v_invite.uses >= v_invite.max_uses or v_invite.revoked_at is not null then
    return query select null::uuid, 'invite_invalid'::text;
    return;
  end if;

  select m.* into v_member from public.chat_members m where m.room_id = v_room.id and m.device_id = p_device;
  if v_member.state = 'active' then
    return query select v_room.id, null::text;
    return;
  end if;

  if v_room.access_code_hash is not null then
    -- Wrong codes are counted per room and per user; five within 15 minutes lock both out.
    if app_private.rate_reached('access_code_room', v_room.id::text, 5, 900)
       or app_private.rate_reached('access_code_user', v_uid::text, 5, 900) then
      return query select null::uuid, 'rate_limited'::text;
      return;
    end if;
    if v_code is null then
      return query select null::uuid, 'access_code_wrong'::text;
      return;
    end if;
    if extensions.crypt(v_code, v_room.access_code_hash) <> v_room.access_code_hash then
      perform app_private.rate_hit('access_code_room', v_room.id::text, 5, 900);
      perform app_private.rate_hit('access_code_user', v_uid::text, 5, 900);
      return query select null::uuid, 'access_code_wrong'::text;
      return;
    end if;
  end if;

  if v_member.state = 'pending' then
    update public.chat_members m set key_package = p_key_package
     where m.room_id = v_room.id and m.device_id = p_device;
  else
    update public.chat_invites i set uses = i.uses + 1 where i.id = v_invite.id;
    insert into public.chat_members (room_id, device_id, user_id, role, state, key_package, joined_seq)
    values (v_room.id, p_device, v_uid, 'member', 'pending', p_key_package, v_room.last_seq);
  end if;
  perform app_private.broadcast(v_room.id, 'member');
  return query select v_room.id, null::text;
end
$$;

revoke execute on function
  public.chat_create_invite(uuid, text, integer, integer, boolean), public.chat_list_invites(uuid),
  public.chat_revoke_invite(uuid), public.chat_peek_invite(text), public.chat_redeem_invite(text, uuid, bytea, text)
  from public, anon, authenticated, service_role;
grant execute on function
  public.chat_create_invite(uuid, text, integer, integer, boolean), public.chat_list_invites(uuid),
  public.chat_revoke_invite(uuid), public.chat_peek_invite(text), public.chat_redeem_invite(text, uuid, bytea, text)
  to anon, authenticated;

-- Functions are executable by PUBLIC unless revoked; helpers are for the procedures only.
revoke execute on all functions in schema app_private from public;
