-- Wrong access codes are counted per invite, per user and per client address, no longer per
-- room: whoever holds one invite link spends that link's tries and its own, and every other
-- invited friend still gets in. An invite takes five wrong codes in 15 minutes for each use it
-- was made for (at most fifty), so one holder of a shared link spends only its share.

-- The client address the request came from, as the edge in front of the database reports it
-- (the local gateway writes the connection's peer there, ignoring what a client sends); an
-- IPv6 address counts by its /64. None when no address came with the request.
create function app_private.client_address()
returns text
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_text text := btrim(split_part(
    coalesce(nullif(current_setting('request.headers', true), ''), '{}')::json ->> 'cf-connecting-ip', ',', 1));
  v_inet inet;
begin
  if v_text is null or v_text = '' then
    return null;
  end if;
  begin
    v_inet := v_text::inet;
  exception when others then
    return null;
  end;
  if family(v_inet) = 6 then
    return network(set_masklen(v_inet, 64))::text;
  end if;
  return host(v_inet);
end
$$;

create or replace function public.chat_redeem_invite(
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
  v_address text := app_private.client_address();
  v_invite_tries integer;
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
    v_invite_tries := least(5 * v_invite.max_uses, 50);
    if app_private.rate_reached('access_code_invite', v_invite.id::text, v_invite_tries, 900)
       or app_private.rate_reached('access_code_user', v_uid::text, 5, 900)
       or (v_address is not null and app_private.rate_reached('access_code_address', v_address, 5, 900)) then
      return query select null::uuid, 'rate_limited'::text;
      return;
    end if;
    if v_code is null then
      return query select null::uuid, 'access_code_wrong'::text;
      return;
    end if;
    if extensions.crypt(v_code, v_room.access_code_hash) <> v_room.access_code_hash then
      perform app_private.rate_hit('access_code_invite', v_invite.id::text, v_invite_tries, 900);
      perform app_private.rate_hit('access_code_user', v_uid::text, 5, 900);
      if v_address is not null then
        perform app_private.rate_hit('access_code_address', v_address, 5, 900);
      end if;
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

-- Functions are executable by PUBLIC unless revoked; helpers are for the procedures only.
revoke execute on all functions in schema app_private from public;
