-- Helpers the procedures share, kept out of the exposed schema: the caller checks, time
-- texts, and one rate-limit mechanism. Nothing here is callable by clients unless granted.

create schema if not exists app_private;
revoke all on schema app_private from public;

-- Fixed-window counters, one row per (bucket, key).
create table app_private.rate_limits (
  bucket text not null,
  key text not null,
  window_start timestamptz not null default now(),
  hits integer not null default 0,
  primary key (bucket, key)
);
alter table app_private.rate_limits enable row level security;

-- Counts one hit and answers whether it is within the limit. Refused hits are counted too,
-- so callers that answer a refusal in a row (rather than raising) keep their counter.
create function app_private.rate_hit(p_bucket text, p_key text, p_limit integer, p_window_s integer)
returns boolean
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_hits integer;
begin
  insert into app_private.rate_limits as r (bucket, key, window_start, hits)
  values (p_bucket, p_key, now(), 1)
  on conflict (bucket, key) do update
    set window_start = case when r.window_start <= now() - make_interval(secs => p_window_s) then now() else r.window_start end,
        hits = case when r.window_start <= now() - make_interval(secs => p_window_s) then 1 else r.hits + 1 end
  returning hits into v_hits;
  return v_hits <= p_limit;
end
$$;

-- Whether the limit is already reached, without counting.
create function app_private.rate_reached(p_bucket text, p_key text, p_limit integer, p_window_s integer)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((
    select r.hits >= p_limit
      from app_private.rate_limits r
     where r.bucket = p_bucket and r.key = p_key
       and r.window_start > now() - make_interval(secs => p_window_s)
  ), false)
$$;

-- Counts one hit and raises rate_limited past the limit. The raise rolls the hit back, so
-- only accepted calls are counted and the limit holds until the window passes.
create function app_private.rate_limit(p_bucket text, p_key text, p_limit integer, p_window_s integer)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if not app_private.rate_hit(p_bucket, p_key, p_limit, p_window_s) then
    raise exception 'too many requests: rate_limited';
  end if;
end
$$;

-- The signed-in user (guests included), or not_signed_in.
create function app_private.require_user()
returns uuid
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
begin
  if v_uid is null or not exists (select 1 from auth.users u where u.id = v_uid and u.deleted_at is null) then
    raise exception 'no signed-in user: not_signed_in';
  end if;
  return v_uid;
end
$$;

-- Server times as the app reads them: ISO 8601 in UTC with milliseconds and Z.
create function app_private.iso(p_at timestamptz)
returns text
language sql
immutable
set search_path = ''
as $$
  select to_char(p_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')
$$;

-- Deleting object rows from SQL; the hosted storage schema asks for this setting first.
create function app_private.allow_object_delete()
returns void
language sql
set search_path = ''
as $$
  select set_config('storage.allow_delete_query', 'true', true)
$$;

-- Functions are executable by PUBLIC unless revoked; helpers are for the procedures only.
revoke execute on all functions in schema app_private from public;
