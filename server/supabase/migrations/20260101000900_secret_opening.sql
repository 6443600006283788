-- What the web API does with secrets, as the service role only: open a secret and spend a
-- view atomically, and the e-mail unlock codes and the tokens they give.

create table public.secret_unlock_codes (
  id bigint generated always as identity primary key,
  secret_id text not null references public.secrets (id) on delete cascade,
  -- Null when the address asked for did not match: counted, but nothing was sent.
  code_hash bytea,
  salt bytea not null,
  attempts integer not null default 0,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz
);
create index secret_unlock_codes_secret_idx on public.secret_unlock_codes (secret_id, created_at desc);

create table public.secret_unlock_tokens (
  token_hash bytea primary key,
  secret_id text not null references public.secrets (id) on delete cascade,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz
);

alter table public.secret_unlock_codes enable row level security;
alter table public.secret_unlock_tokens enable row level security;
revoke all on public.secret_unlock_codes, public.secret_unlock_tokens from anon, authenticated, service_role;

create function app_private.base64url(p_bytes bytea)
returns text
language sql
immutable
set search_path = ''
as $$
  select rtrim(translate(encode(p_bytes, 'base64'), E'+/\n', '-_'), '=')
$$;

-- Great-circle distance in metres.
create function app_private.distance_m(p_lat1 double precision, p_lon1 double precision, p_lat2 double precision, p_lon2 double precision)
returns double precision
language sql
immutable
set search_path = ''
as $$
  select 2 * 6371008.8 * asin(sqrt(
    power(sin(radians(p_lat2 - p_lat1) / 2), 2)
    + cos(radians(p_lat1)) * cos(radians(p_lat2)) * power(sin(radians(p_lon2 - p_lon1) / 2), 2)
  ))
$$;

-- Epoch milliseconds, the unit of `at` in refusals.
create function app_private.epoch_ms(p_at timestamptz)
returns bigint
language sql
immutable
set search_path = ''
as $$
  select (extract(epoch from p_at) * 1000)::bigint
$$;

-- The next moment a daily window opens, seen from now.
create function app_private.next_window_start(p_start time, p_tz text)
returns timestamptz
language sql
stable
set search_path = ''
as $$
  select case when (now() at time zone p_tz)::time < p_start
              then ((now() at time zone p_tz)::date + p_start) at time zone p_tz
              else ((now() at time zone p_tz)::date + 1 + p_start) at time zone p_tz end
$$;

/*
 * Opens a secret for a viewer. Answers one of
 *   {"status": "gone"}                                                     (404)
 *   {"status": "refused", "error": ..., "meters"?, "at"?, "country"?}      (403, nothing spent)
 *   {"status": "opened", "final", "views_left", "viewer_place", "header", "body" | "file_path"}
 * The web API passes the viewer's place as it determined it: p_lat/p_lon/p_accuracy_m from
 * the device ("precise"), p_country/p_region/p_city/p_area from the network.
 */
create function public.service_open_secret(
  p_id text,
  p_unlock_token text default null,
  p_lat double precision default null,
  p_lon double precision default null,
  p_accuracy_m double precision default null,
  p_country text default null,
  p_region text default null,
  p_city text default null,
  p_area text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_s public.secrets;
  v_local time;
  v_meters double precision;
  v_country text := nullif(upper(btrim(coalesce(p_country, ''))), '');
  v_token_hash bytea;
  v_left integer;
  v_final boolean;
  v_source text;
  v_place text;
begin
  select s.* into v_s from public.secrets s where s.id = p_id for update;
  if v_s.id is null or v_s.burned_at is not null or v_s.expires_at <= now() or v_s.views_used >= v_s.max_views then
    return jsonb_build_object('status', 'gone');
  end if;

  if v_s.open_after is not null and v_s.open_after > now() then
    return jsonb_build_object('status', 'refused', 'error', 'timelock_until', 'at', app_private.epoch_ms(v_s.open_after));
  end if;
  if v_s.window_start is not null then
    v_local := (now() at time zone v_s.window_tz)::time;
    if not (case when v_s.window_start < v_s.window_end
                 then v_local >= v_s.window_start and v_local < v_s.window_end
                 else v_local >= v_s.window_start or v_local < v_s.window_end end) then
      return jsonb_build_object('status', 'refused', 'error', 'timelock_window',
        'at', app_private.epoch_ms(app_private.next_window_start(v_s.window_start, v_s.window_tz)));
    end if;
  end if;
  if v_s.allowed_countries is not null and cardinality(v_s.allowed_countries) > 0
     and (v_country is null or not v_country = any (v_s.allowed_countries)) then
    return jsonb_strip_nulls(jsonb_build_object('status', 'refused', 'error', 'country_blocked', 'country', v_country));
  end if;
  if v_s.fence_radius_m is not null then
    if p_lat is null or p_lon is null then
      return jsonb_build_object('status', 'refused', 'error', 'geofence_location_required');
    end if;
    if p_accuracy_m is not null and p_accuracy_m > v_s.fence_radius_m then
      return jsonb_build_object('status', 'refused', 'error', 'geofence_imprecise', 'meters', round(p_accuracy_m));
    end if;
    v_meters := app_private.distance_m(v_s.fence_lat, v_s.fence_lon, p_lat, p_lon);
    if v_meters > v_s.fence_radius_m then
      return jsonb_build_object('status', 'refused', 'error', 'geofence_outside', 'meters', round(v_meters));
    end if;
  end if;
  if v_s.lock_email is not null then
    v_token_hash := extensions.digest(convert_to(coalesce(p_unlock_token, ''), 'UTF8'), 'sha256');
    update public.secret_unlock_tokens t set used_at = now()
     where t.token_hash = v_token_hash and t.secret_id = v_s.id and t.used_at is null and t.expires_at > now();
    if not found then
      return jsonb_build_object('status', 'refused', 'error', 'recipient_locked');
    end if;
  end if;

  v_left := v_s.max_views - v_s.views_used - 1;
  v_final := v_left = 0;
  v_source := case when p_lat is not null and p_lon is not null then 'device'
                   when coalesce(v_country, p_region, p_city, p_area) is not null then 'network' end;
  v_place := nullif(concat_ws(', ', nullif(btrim(p_city), ''), nullif(btrim(p_region), ''), v_country), '');
  update public.secrets s
     set views_used = s.views_used + 1,
         header = case when v_final then null else s.header end,
         body = case when v_final then null else s.body end,
         file_until = case when s.file_path is not null then now() + interval '10 minutes' end
   where s.id = v_s.id;
  update public.secret_log l
     set views_used = l.views_used + 1,
         opened_at = coalesce(l.opened_at, now()),
         last_opened_at = now(),
         open_city = case when v_s.share_location then left(nullif(btrim(p_city), ''), 100) else l.open_city end,
         open_region = case when v_s.share_location then left(nullif(btrim(p_region), ''), 100) else l.open_region end,
         open_country = case when v_s.share_location then left(v_country, 100) else l.open_country end,
         open_area = case when v_s.share_location then left(nullif(btrim(p_area), ''), 100) else l.open_area end,
         open_source = case when v_s.share_location then v_source else l.open_source end
   where l.id = v_s.id;
  return jsonb_strip_nulls(jsonb_build_object(
    'status', 'opened',
    'header', v_s.header,
    'body', v_s.body,
    'file_path', v_s.file_path
  )) || jsonb_build_object(
    'final', v_final,
    'views_left', v_left,
    'viewer_place', case when v_s.share_location then v_place end
  );
end
$$;

/*
 * Starts an e-mail unlock. Answers {"status": "send", "code", "email"} when the address is
 * the lock's (the web API mails the code), {"status": "ok"} when it is not (nothing is
 * sent, and the answer looks the same to the asker), or {"error": invalid | gone |
 * not_locked | wait | too_many}. Every request counts towards the wait and the limit, so
 * neither tells whether an address matched.
 */
create function public.service_unlock_send(p_id text, p_email text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_s public.secrets;
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_last timestamptz;
  v_count integer;
  v_code text;
  v_salt bytea := extensions.gen_random_bytes(16);
begin
  if not app_private.is_email(v_email) then
    return jsonb_build_object('error', 'invalid');
  end if;
  select s.* into v_s from app_private.live_secret(p_id) s where s.id is not null;
  if v_s.id is null then
    return jsonb_build_object('error', 'gone');
  end if;
  perform 1 from public.secrets s where s.id = v_s.id for update;
  if v_s.lock_email is null then
    return jsonb_build_object('error', 'not_locked');
  end if;
  select max(c.created_at), count(*) into v_last, v_count from public.secret_unlock_codes c where c.secret_id = v_s.id;
  if v_count >= 5 then
    return jsonb_build_object('error', 'too_many');
  end if;
  if v_last is not null and v_last > now() - interval '30 seconds' then
    return jsonb_build_object('error', 'wait');
  end if;
  if v_email <> v_s.lock_email then
    insert into public.secret_unlock_codes (secret_id, code_hash, salt, expires_at)
    values (v_s.id, null, v_salt, now() + interval '10 minutes');
    return jsonb_build_object('status', 'ok');
  end if;
  v_code := lpad(((('x' || encode(extensions.gen_random_bytes(4), 'hex'))::bit(32)::bigint & 4294967295) % 1000000)::text, 6, '0');
  insert into public.secret_unlock_codes (secret_id, code_hash, salt, expires_at)
  values (v_s.id, extensions.digest(v_salt || convert_to(v_code, 'UTF8'), 'sha256'), v_salt, now() + interval '10 minutes');
  return jsonb_build_object('status', 'send', 'code', v_code, 'email', v_s.lock_email);
end
$$;

/*
 * Checks a code against the secret's latest one. Answers {"token"} (bound to the secret,
 * valid 15 minutes, single use) or {"error": invalid | wrong_code | too_many | expired,
 * "left"?}. Five wrong tries spend a code.
 */
create function public.service_unlock_verify(p_id text, p_code text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_c public.secret_unlock_codes;
  v_token text;
begin
  if p_code is null or p_code !~ '^[0-9]{6}$' or p_id is null then
    return jsonb_build_object('error', 'invalid');
  end if;
  select c.* into v_c
    from public.secret_unlock_codes c
    join public.secrets s on s.id = c.secret_id
   where c.secret_id = p_id and c.code_hash is not null and c.used_at is null
     and s.burned_at is null and s.expires_at > now() and s.views_used < s.max_views
   order by c.created_at desc, c.id desc
   limit 1
   for update of c;
  if v_c.id is null then
    return jsonb_build_object('error', 'invalid');
  end if;
  if v_c.attempts >= 5 then
    return jsonb_build_object('error', 'too_many');
  end if;
  if v_c.expires_at <= now() then
    return jsonb_build_object('error', 'expired');
  end if;
  if extensions.digest(v_c.salt || convert_to(p_code, 'UTF8'), 'sha256') <> v_c.code_hash then
    update public.secret_unlock_codes c set attempts = c.attempts + 1 where c.id = v_c.id;
    return jsonb_build_object('error', 'wrong_code', 'left', 5 - v_c.attempts - 1);
  end if;
  update public.secret_unlock_codes c set used_at = now() where c.id = v_c.id;
  v_token := app_private.base64url(extensions.gen_random_bytes(32));
  insert into public.secret_unlock_tokens (token_hash, secret_id, expires_at)
  values (extensions.digest(convert_to(v_token, 'UTF8'), 'sha256'), p_id, now() + interval '15 minutes');
  return jsonb_build_object('token', v_token);
end
$$;

revoke execute on function
  public.service_open_secret(text, text, double precision, double precision, double precision, text, text, text, text),
  public.service_unlock_send(text, text), public.service_unlock_verify(text, text)
  from public, anon, authenticated, service_role;
grant execute on function
  public.service_open_secret(text, text, double precision, double precision, double precision, text, text, text, text),
  public.service_unlock_send(text, text), public.service_unlock_verify(text, text)
  to service_role;

-- Functions are executable by PUBLIC unless revoked; helpers are for the procedures only.
revoke execute on all functions in schema app_private from public;
