-- Devices (one Ed25519 signing key per phone and account), the auth session each device
-- was last used from, and push tokens.

create table public.chat_devices (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  signature_pub bytea not null check (length(signature_pub) = 32),
  label text not null,
  created_at timestamptz not null default now(),
  last_seen timestamptz not null default now(),
  revoked_at timestamptz
);
create index chat_devices_user_idx on public.chat_devices (user_id);

-- Which device an auth session registered or last used, so lists can answer for it.
create table public.chat_sessions (
  session_id text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  device_id uuid not null references public.chat_devices (id) on delete cascade,
  updated_at timestamptz not null default now()
);

create table public.push_devices (
  token text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  platform text not null check (platform in ('ios', 'android')),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index push_devices_user_idx on public.push_devices (user_id);

alter table public.chat_devices enable row level security;
alter table public.chat_sessions enable row level security;
alter table public.push_devices enable row level security;
revoke all on public.chat_devices, public.chat_sessions, public.push_devices from anon, authenticated, service_role;

-- Records that this session now works through p_device (written at most once a minute).
create function app_private.note_session(p_uid uuid, p_device uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_session text := nullif(auth.jwt() ->> 'session_id', '');
begin
  update public.chat_devices d set last_seen = now()
   where d.id = p_device and d.last_seen < now() - interval '60 seconds';
  if v_session is null then
    return;
  end if;
  insert into public.chat_sessions as s (session_id, user_id, device_id, updated_at)
  values (v_session, p_uid, p_device, now())
  on conflict (session_id) do update
    set user_id = excluded.user_id, device_id = excluded.device_id, updated_at = now()
    where s.device_id is distinct from excluded.device_id
       or s.user_id is distinct from excluded.user_id
       or s.updated_at < now() - interval '60 seconds';
end
$$;

-- The caller's own live device, or not_a_member; notes it as this session's device.
create function app_private.own_device(p_uid uuid, p_device uuid)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_device is null or not exists (
    select 1 from public.chat_devices d
     where d.id = p_device and d.user_id = p_uid and d.revoked_at is null
  ) then
    raise exception 'not your device: not_a_member';
  end if;
  perform app_private.note_session(p_uid, p_device);
  return p_device;
end
$$;

-- The live device this auth session registered or last used, if any.
create function app_private.session_device(p_uid uuid)
returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select s.device_id
    from public.chat_sessions s
    join public.chat_devices d on d.id = s.device_id
   where s.session_id = nullif(auth.jwt() ->> 'session_id', '')
     and s.user_id = p_uid and d.user_id = p_uid and d.revoked_at is null
$$;

create function public.chat_register_device(p_signature_pub bytea, p_label text default null)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_id uuid;
begin
  if p_signature_pub is null or length(p_signature_pub) <> 32 then
    raise exception 'signature key must be 32 bytes: invalid_key';
  end if;
  perform app_private.rate_limit('register_device', v_uid::text, 10, 3600);
  insert into public.chat_devices (user_id, signature_pub, label)
  values (v_uid, p_signature_pub, coalesce(nullif(left(btrim(coalesce(p_label, '')), 100), ''), 'Device'))
  returning id into v_id;
  perform app_private.note_session(v_uid, v_id);
  return v_id;
end
$$;

create function public.chat_list_devices()
returns table (id uuid, label text, created_at text, last_seen text, revoked_at text)
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
begin
  return query
    select d.id, d.label, app_private.iso(d.created_at), app_private.iso(d.last_seen), app_private.iso(d.revoked_at)
      from public.chat_devices d
     where d.user_id = v_uid
     order by d.created_at, d.id;
end
$$;

create function public.register_push_device(p_platform text, p_token text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_token text := btrim(coalesce(p_token, ''));
begin
  if p_platform is null or p_platform not in ('ios', 'android') then
    raise exception 'platform must be ios or android: bad_platform';
  end if;
  if v_token = '' or length(v_token) > 4096 then
    raise exception 'push token missing or too long: bad_token';
  end if;
  -- A token belongs to one phone; a new account on that phone takes it over.
  insert into public.push_devices as p (token, user_id, platform)
  values (v_token, v_uid, p_platform)
  on conflict (token) do update
    set user_id = excluded.user_id, platform = excluded.platform, updated_at = now();
end
$$;

create function public.unregister_push_device(p_token text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_token text := btrim(coalesce(p_token, ''));
begin
  if v_token = '' then
    raise exception 'push token missing: bad_token';
  end if;
  delete from public.push_devices p where p.token = v_token and p.user_id = v_uid;
end
$$;

revoke execute on function public.chat_register_device(bytea, text), public.chat_list_devices(),
  public.register_push_device(text, text), public.unregister_push_device(text)
  from public, anon, authenticated, service_role;
grant execute on function public.chat_register_device(bytea, text), public.chat_list_devices(),
  public.register_push_device(text, text), public.unregister_push_device(text)
  to anon, authenticated;

-- Functions are executable by PUBLIC unless revoked; helpers are for the procedures only.
revoke execute on all functions in schema app_private from public;
