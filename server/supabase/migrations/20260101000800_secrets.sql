-- One-time secrets: ciphertexts and conditions, and the sender's delivery log, which
-- outlives the secret and is the only table a client reads directly.

create table public.secrets (
  id text primary key check (id ~ '^[A-Za-z0-9]{16}$'),
  owner uuid not null references auth.users (id) on delete cascade,
  kind text not null check (kind in ('text', 'file')),
  header text,
  body text,
  file_path text unique,
  size bigint,
  max_views integer not null check (max_views between 1 and 10),
  views_used integer not null default 0,
  lock_email text,
  recipient text,
  share_location boolean not null default false,
  fence_lat double precision,
  fence_lon double precision,
  fence_radius_m integer,
  fence_label text,
  open_after timestamptz,
  window_start time,
  window_end time,
  window_tz text,
  allowed_countries text[],
  client_id text,
  ref text,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  burned_at timestamptz,
  -- Until when the last viewer may still download the file.
  file_until timestamptz
);
create index secrets_owner_idx on public.secrets (owner);
create index secrets_expires_idx on public.secrets (expires_at);

create table public.secret_log (
  id text primary key,
  user_id uuid not null references auth.users (id) on delete cascade,
  kind text not null,
  size bigint,
  recipient text,
  share_location boolean not null default false,
  max_views integer not null,
  views_used integer not null default 0,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  opened_at timestamptz,
  last_opened_at timestamptz,
  burned_at timestamptz,
  open_city text,
  open_region text,
  open_country text,
  open_area text,
  open_source text check (open_source in ('device', 'network'))
);
create index secret_log_user_idx on public.secret_log (user_id, created_at desc);

alter table public.secrets enable row level security;
alter table public.secret_log enable row level security;
revoke all on public.secrets, public.secret_log from anon, authenticated, service_role;
grant select on public.secret_log to authenticated;

create policy "secret log: owner reads" on public.secret_log
  for select to authenticated
  using (user_id = (select auth.uid()));

insert into storage.buckets (id, name, public, file_size_limit)
values ('secrets', 'secrets', false, 52427804)
on conflict (id) do nothing;

-- A secret that can still be peeked or opened.
create function app_private.live_secret(p_id text)
returns public.secrets
language sql
stable
security definer
set search_path = ''
as $$
  select s.*
    from public.secrets s
   where s.id = p_id and s.burned_at is null and s.expires_at > now() and s.views_used < s.max_views
$$;

-- Insert policy: a file secret's upload, by a signed-in user, at a fresh random path.
create function app_private.may_upload_secret_file(p_name text, p_owner text, p_metadata jsonb)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select auth.uid() is not null
     and p_owner = auth.uid()::text
     and p_name ~ '^f/[A-Za-z0-9_-]{32}\.bin$'
     and coalesce((p_metadata ->> 'size')::bigint, 0) <= 52427804
$$;

-- Select policy: right after /api/open granted this file to a viewer; and to its uploader
-- while no secret uses it, since removing a row needs it to be visible.
create function app_private.may_read_secret_file(p_name text, p_owner text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.secrets s where s.file_path = p_name and s.file_until > now())
      or (p_owner = auth.uid()::text and not exists (select 1 from public.secrets s where s.file_path = p_name))
$$;

-- Delete policy: the uploader of a file no live secret uses (a failed creation), or any
-- viewer once the last view was spent.
create function app_private.may_remove_secret_file(p_name text, p_owner text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select (p_owner = auth.uid()::text and not exists (
            select 1 from public.secrets s
             where s.file_path = p_name and s.burned_at is null and s.expires_at > now()
               and s.views_used < s.max_views))
      or exists (
            select 1 from public.secrets s
             where s.file_path = p_name and s.views_used >= s.max_views and s.file_until > now())
$$;

grant execute on function app_private.may_upload_secret_file(text, text, jsonb),
  app_private.may_read_secret_file(text, text), app_private.may_remove_secret_file(text, text)
  to anon, authenticated;

create policy "secrets: upload a new file" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'secrets'
    and app_private.may_upload_secret_file(name, coalesce(owner_id, owner::text), metadata)
  );

create policy "secrets: download once granted" on storage.objects
  for select to anon, authenticated
  using (bucket_id = 'secrets' and app_private.may_read_secret_file(name, coalesce(owner_id, owner::text)));

create policy "secrets: remove unused or spent files" on storage.objects
  for delete to anon, authenticated
  using (bucket_id = 'secrets' and app_private.may_remove_secret_file(name, coalesce(owner_id, owner::text)));

-- 16 random letters and digits, drawn without modulo bias.
create function app_private.new_secret_id()
returns text
language plpgsql
volatile
set search_path = ''
as $$
declare
  v_alphabet constant text := 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  v_bytes bytea;
  v_id text := '';
  v_b integer;
begin
  while length(v_id) < 16 loop
    v_bytes := extensions.gen_random_bytes(32);
    for i in 0 .. 31 loop
      v_b := get_byte(v_bytes, i);
      if v_b < 248 and length(v_id) < 16 then
        v_id := v_id || substr(v_alphabet, (v_b % 62) + 1, 1);
      end if;
    end loop;
  end loop;
  return v_id;
end
$$;

-- The e-mail form the app also checks: local part, "@", a domain with an inner full stop.
create function app_private.is_email(p_email text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select p_email ~ '^[^@[:space:]]+@[^@[:space:]]+\.[^@[:space:]]+$' and length(p_email) <= 254
$$;

create function public.create_secret(
  p_header text,
  p_ttl_seconds integer,
  p_body text default null,
  p_file_path text default null,
  p_client_id text default null,
  p_ref text default null,
  p_recipient text default null,
  p_share_location boolean default false,
  p_size bigint default null,
  p_fence_lat double precision default null,
  p_fence_lon double precision default null,
  p_fence_radius integer default null,
  p_fence_label text default null,
  p_max_views integer default 1,
  p_lock_email text default null,
  p_open_after timestamptz default null,
  p_window_start text default null,
  p_window_end text default null,
  p_window_tz text default null,
  p_countries text[] default null
)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_kind text := case when p_file_path is not null then 'file' else 'text' end;
  v_expires timestamptz;
  v_email text := nullif(lower(btrim(coalesce(p_lock_email, ''))), '');
  v_recipient text := nullif(btrim(coalesce(p_recipient, '')), '');
  v_start time;
  v_end time;
  v_countries text[];
  v_fence boolean := coalesce(p_fence_lat, p_fence_lon, p_fence_radius) is not null;
  v_id text;
begin
  if p_header is null or p_header !~ '^[A-Za-z0-9_-]+$' then
    raise exception 'header ciphertext missing or not base64url: invalid_ciphertext';
  end if;
  if length(p_header) > 65536 or length(coalesce(p_body, '')) > 262144 then
    raise exception 'ciphertext too large: too_large';
  end if;
  if v_kind = 'text' and (p_body is null or p_body !~ '^[A-Za-z0-9_-]+$') then
    raise exception 'body ciphertext missing or not base64url: invalid_ciphertext';
  end if;
  if v_kind = 'file' and p_body is not null then
    raise exception 'a file secret has no body: invalid_ciphertext';
  end if;
  if p_ttl_seconds is null or p_ttl_seconds < 300 then
    raise exception 'lifetime under 5 minutes: invalid_expiry';
  end if;
  if p_ttl_seconds > 604800 then
    raise exception 'lifetime over 7 days: expiry_too_long';
  end if;
  v_expires := now() + make_interval(secs => p_ttl_seconds);
  if p_max_views is null or p_max_views not between 1 and 10 then
    raise exception 'views must be 1 to 10: invalid_views';
  end if;
  if v_email is not null and not app_private.is_email(v_email) then
    raise exception 'invalid recipient email: invalid_recipient_email';
  end if;
  if length(v_recipient) > 200 then
    raise exception 'recipient longer than 200 characters: too_long';
  end if;
  if p_size is not null and (p_size < 0 or p_size > 52427776) then
    raise exception 'files can be up to 50 MB: file_too_large';
  end if;
  if v_fence and (
    p_fence_lat is null or p_fence_lon is null or p_fence_radius is null
    or p_fence_lat not between -90 and 90 or p_fence_lon not between -180 and 180
    or p_fence_radius not between 10 and 1000000 or length(coalesce(p_fence_label, '')) > 200
  ) then
    raise exception 'invalid geofence: invalid_geofence';
  end if;
  if p_open_after is not null and p_open_after >= v_expires then
    raise exception 'opening time after the expiry: open_after_past_expiry';
  end if;
  if coalesce(p_window_start, p_window_end, p_window_tz) is not null then
    begin
      v_start := p_window_start::time;
      v_end := p_window_end::time;
      perform now() at time zone p_window_tz;
    exception
      when others then
        raise exception 'invalid time window: invalid_time_window';
    end;
    if v_start is null or v_end is null or p_window_tz is null or v_start = v_end then
      raise exception 'invalid time window: invalid_time_window';
    end if;
  end if;
  if p_countries is not null and cardinality(p_countries) > 0 then
    select array_agg(distinct upper(btrim(c))) into v_countries from unnest(p_countries) c;
    if cardinality(v_countries) > 300 or exists (select 1 from unnest(v_countries) c where c !~ '^[A-Z]{2}$') then
      raise exception 'countries must be two-letter codes: invalid_countries';
    end if;
  end if;
  if v_kind = 'file' and (
    not exists (
      select 1 from storage.objects o
       where o.bucket_id = 'secrets' and o.name = p_file_path and coalesce(o.owner_id, o.owner::text) = v_uid::text
    )
    or exists (select 1 from public.secrets s where s.file_path = p_file_path)
  ) then
    raise exception 'the file was not uploaded by you: file_not_found';
  end if;
  perform app_private.rate_limit('create_secret', v_uid::text, 60, 3600);

  loop
    v_id := app_private.new_secret_id();
    exit when not exists (select 1 from public.secrets s where s.id = v_id)
          and not exists (select 1 from public.secret_log l where l.id = v_id);
  end loop;
  insert into public.secrets (
    id, owner, kind, header, body, file_path, size, max_views, lock_email, recipient, share_location,
    fence_lat, fence_lon, fence_radius_m, fence_label, open_after, window_start, window_end, window_tz,
    allowed_countries, client_id, ref, expires_at
  ) values (
    v_id, v_uid, v_kind, p_header, p_body, p_file_path, p_size, p_max_views, v_email, v_recipient,
    coalesce(p_share_location, false),
    case when v_fence then p_fence_lat end, case when v_fence then p_fence_lon end,
    case when v_fence then p_fence_radius end, case when v_fence then nullif(btrim(coalesce(p_fence_label, '')), '') end,
    p_open_after, v_start, v_end, case when v_start is not null then p_window_tz end,
    v_countries, left(p_client_id, 100), left(p_ref, 200), v_expires
  );
  insert into public.secret_log (id, user_id, kind, size, recipient, share_location, max_views, expires_at)
  values (v_id, v_uid, v_kind, p_size, v_recipient, coalesce(p_share_location, false), p_max_views, v_expires);
  return v_id;
end
$$;

create function app_private.mask_email(p_email text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case when p_email is null then null
              else left(p_email, 1) || '•••@' || split_part(p_email, '@', 2) end
$$;

create function public.peek_secret(p_id text)
returns table (
  id text, header text, kind text, expires_at text, views_left integer, max_views integer, lock_hint text,
  open_after text, window_start text, window_end text, window_tz text, allowed_countries text[],
  share_location boolean, fence_radius_m integer, fence_label text
)
language sql
stable
security definer
set search_path = ''
as $$
  select s.id, s.header, s.kind, app_private.iso(s.expires_at), s.max_views - s.views_used, s.max_views,
         app_private.mask_email(s.lock_email), app_private.iso(s.open_after),
         to_char(s.window_start, 'HH24:MI'), to_char(s.window_end, 'HH24:MI'), s.window_tz,
         coalesce(s.allowed_countries, '{}'), s.share_location, s.fence_radius_m, s.fence_label
    from app_private.live_secret(p_id) s
   where s.id is not null
$$;

create function public.burn_secret(p_id text)
returns table (burned boolean, file_path text)
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_secret public.secrets;
begin
  select s.* into v_secret from public.secrets s where s.id = p_id and s.owner = v_uid for update;
  if v_secret.id is null or v_secret.burned_at is not null or v_secret.expires_at <= now()
     or v_secret.views_used >= v_secret.max_views then
    return query select false, null::text;
    return;
  end if;
  update public.secrets s
     set burned_at = now(), header = null, body = null, file_until = null
   where s.id = p_id;
  update public.secret_log l set burned_at = now() where l.id = p_id;
  if v_secret.file_path is not null then
    perform app_private.allow_object_delete();
    delete from storage.objects o where o.bucket_id = 'secrets' and o.name = v_secret.file_path;
  end if;
  return query select true, v_secret.file_path;
end
$$;

revoke execute on function
  public.create_secret(text, integer, text, text, text, text, text, boolean, bigint, double precision,
    double precision, integer, text, integer, text, timestamptz, text, text, text, text[]),
  public.peek_secret(text), public.burn_secret(text)
  from public, anon, authenticated, service_role;
grant execute on function
  public.create_secret(text, integer, text, text, text, text, text, boolean, bigint, double precision,
    double precision, integer, text, integer, text, timestamptz, text, text, text, text[]),
  public.peek_secret(text), public.burn_secret(text)
  to anon, authenticated;

-- Functions are executable by PUBLIC unless revoked; helpers are for the procedures only.
revoke execute on all functions in schema app_private from public;
