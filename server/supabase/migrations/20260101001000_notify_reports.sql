-- What the web API does for chats, as the service role only: whom to push for a new
-- message, reports about rooms, and the shared rate limit for its own endpoints.

-- When each user was last pushed for a room, so pushes are throttled per room and recipient.
create table public.chat_push_log (
  room_id uuid not null references public.chat_rooms (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  pushed_at timestamptz not null default now(),
  primary key (room_id, user_id)
);

create table public.chat_reports (
  id uuid primary key default gen_random_uuid(),
  -- Kept as a plain id: a report outlives the room it is about.
  room_id uuid not null,
  reporter uuid not null references auth.users (id) on delete cascade,
  reason text not null check (reason in ('spam', 'abuse', 'illegal', 'other')),
  created_at timestamptz not null default now()
);
create index chat_reports_room_idx on public.chat_reports (room_id);

alter table public.chat_push_log enable row level security;
alter table public.chat_reports enable row level security;
revoke all on public.chat_push_log, public.chat_reports from anon, authenticated, service_role;

/*
 * The push tokens to notify of a new message sent by p_user in p_room: the other members'
 * users, each at most once every 30 seconds per room. Raises not_a_member unless p_user is
 * an active member, and rate_limited past 60 calls a minute.
 */
create function public.service_notify_targets(p_user uuid, p_room uuid)
returns table (user_id uuid, platform text, token text)
language plpgsql
security definer
set search_path = ''
as $$
#variable_conflict use_column
begin
  if p_user is null or not app_private.active_in_room(p_user, p_room) then
    raise exception 'not a member of this room: not_a_member';
  end if;
  perform app_private.rate_limit('notify', p_user::text, 60, 60);
  return query
    with recipients as (
      select distinct m.user_id
        from public.chat_members m
        join public.chat_devices d on d.id = m.device_id and d.revoked_at is null
       where m.room_id = p_room and m.state = 'active' and m.user_id <> p_user
    ),
    due as (
      insert into public.chat_push_log as l (room_id, user_id, pushed_at)
      select p_room, r.user_id, now() from recipients r
      on conflict (room_id, user_id) do update set pushed_at = now()
        where l.pushed_at <= now() - interval '30 seconds'
      returning l.user_id
    )
    select p.user_id, p.platform, p.token
      from due
      join public.push_devices p on p.user_id = due.user_id
     order by p.user_id, p.token;
end
$$;

-- Files a report about a room by one of its members. Raises bad_reason, not_a_member, or
-- rate_limited past 10 reports an hour.
create function public.service_report_room(p_user uuid, p_room uuid, p_reason text)
returns uuid
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid;
begin
  if p_reason is null or p_reason not in ('spam', 'abuse', 'illegal', 'other') then
    raise exception 'reason must be spam, abuse, illegal or other: bad_reason';
  end if;
  if p_user is null or not exists (
    select 1
      from public.chat_members m
      join public.chat_devices d on d.id = m.device_id and d.revoked_at is null
     where m.room_id = p_room and m.user_id = p_user
  ) then
    raise exception 'not a member of this room: not_a_member';
  end if;
  perform app_private.rate_limit('report', p_user::text, 10, 3600);
  insert into public.chat_reports (room_id, reporter, reason) values (p_room, p_user, p_reason)
  returning id into v_id;
  return v_id;
end
$$;

-- The same fixed-window limit the procedures use, for the web API's own keys (per address,
-- per secret): counts one hit and answers whether it is allowed.
create function public.service_rate_limit(p_bucket text, p_key text, p_limit integer, p_window_s integer)
returns boolean
language sql
security definer
set search_path = ''
as $$
  select app_private.rate_hit('web:' || p_bucket, p_key, p_limit, p_window_s)
$$;

revoke execute on function
  public.service_notify_targets(uuid, uuid), public.service_report_room(uuid, uuid, text),
  public.service_rate_limit(text, text, integer, integer)
  from public, anon, authenticated, service_role;
grant execute on function
  public.service_notify_targets(uuid, uuid), public.service_report_room(uuid, uuid, text),
  public.service_rate_limit(text, text, integer, integer)
  to service_role;
