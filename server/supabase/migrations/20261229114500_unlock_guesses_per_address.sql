-- Wrong unlock codes are counted against the code they aim at, per client address: whoever
-- holds a secret's link spends only its own tries, and the address that asked for the code
-- (the recipient, on the secret's page) keeps five of its own whatever others guess. All the
-- other addresses together get ten tries at a code, so no code takes more than fifteen wrong
-- tries, however many addresses try: 1 in 66,667 for six digits. A fresh code starts afresh.

-- Which client address asked for a code: a digest of the secret and the address, never the address.
alter table public.secret_unlock_codes add column requested_by bytea;
comment on column public.secret_unlock_codes.attempts is
  'wrong tries at this code from addresses other than the one that asked for it';

-- Wrong tries at one code from one client address.
create table public.secret_unlock_guesses (
  code_id bigint not null references public.secret_unlock_codes (id) on delete cascade,
  address_hash bytea not null,
  wrong integer not null default 0,
  primary key (code_id, address_hash)
);
alter table public.secret_unlock_guesses enable row level security;
revoke all on public.secret_unlock_guesses from anon, authenticated, service_role;

-- A client address as a secret's rows keep it: a digest bound to the secret.
create function app_private.unlock_address(p_secret text, p_address text)
returns bytea
language sql
immutable
set search_path = ''
as $$
  select extensions.digest(convert_to(p_secret || ' ' || coalesce(nullif(p_address, ''), 'unknown'), 'UTF8'), 'sha256')
$$;

drop function public.service_unlock_send(text, text);
drop function public.service_unlock_verify(text, text);

/*
 * Starts an e-mail unlock for a client at p_address. Answers {"status": "send", "code",
 * "email"} when the address is the lock's (the web API mails the code), {"status": "ok"}
 * when it is not (nothing is sent, and the answer looks the same to the asker), or
 * {"error": invalid | gone | not_locked | wait | too_many}. Every request counts towards the
 * wait and the limit of the address it asks for, matched or not, so neither tells whether an
 * address matched.
 */
create function public.service_unlock_send(p_id text, p_email text, p_address text default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_s public.secrets;
  v_email text := lower(btrim(coalesce(p_email, '')));
  v_address bytea;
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
  v_address := extensions.digest(convert_to(v_s.id || ' ' || v_email, 'UTF8'), 'sha256');
  select max(c.created_at), count(*) into v_last, v_count
    from public.secret_unlock_codes c
   where c.secret_id = v_s.id and c.address_hash = v_address;
  if v_count >= 5 then
    return jsonb_build_object('error', 'too_many');
  end if;
  if v_last is not null and v_last > now() - interval '30 seconds' then
    return jsonb_build_object('error', 'wait');
  end if;
  if v_email <> v_s.lock_email then
    insert into public.secret_unlock_codes (secret_id, address_hash, code_hash, salt, expires_at)
    values (v_s.id, v_address, null, v_salt, now() + interval '10 minutes');
    return jsonb_build_object('status', 'ok');
  end if;
  v_code := lpad(((('x' || encode(extensions.gen_random_bytes(4), 'hex'))::bit(32)::bigint & 4294967295) % 1000000)::text, 6, '0');
  insert into public.secret_unlock_codes (secret_id, address_hash, requested_by, code_hash, salt, expires_at)
  values (v_s.id, v_address, app_private.unlock_address(v_s.id, p_address),
          extensions.digest(v_salt || convert_to(v_code, 'UTF8'), 'sha256'), v_salt,
          now() + interval '10 minutes');
  return jsonb_build_object('status', 'send', 'code', v_code, 'email', v_s.lock_email);
end
$$;

/*
 * Checks a code from a client at p_address against the secret's latest one. Answers {"token"}
 * (bound to the secret, valid 15 minutes, single use) or {"error": invalid | wrong_code |
 * too_many | expired, "left"?}, where `left` is what this address may still try. Each address
 * has five tries at a code; the address that asked for it keeps its five, and all the others
 * share ten.
 */
create function public.service_unlock_verify(p_id text, p_code text, p_address text default null)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_c public.secret_unlock_codes;
  v_address bytea;
  v_mine integer;
  v_asker boolean;
  v_left integer;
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
  v_address := app_private.unlock_address(p_id, p_address);
  v_asker := v_c.requested_by is not distinct from v_address;
  select coalesce(max(g.wrong), 0) into v_mine
    from public.secret_unlock_guesses g where g.code_id = v_c.id and g.address_hash = v_address;
  if v_mine >= 5 or (not v_asker and v_c.attempts >= 10) then
    return jsonb_build_object('error', 'too_many');
  end if;
  if v_c.expires_at <= now() then
    return jsonb_build_object('error', 'expired');
  end if;
  if extensions.digest(v_c.salt || convert_to(p_code, 'UTF8'), 'sha256') <> v_c.code_hash then
    insert into public.secret_unlock_guesses as g (code_id, address_hash, wrong)
    values (v_c.id, v_address, 1)
    on conflict (code_id, address_hash) do update set wrong = g.wrong + 1;
    v_left := 5 - v_mine - 1;
    if not v_asker then
      update public.secret_unlock_codes c set attempts = c.attempts + 1 where c.id = v_c.id;
      v_left := least(v_left, 10 - v_c.attempts - 1);
    end if;
    return jsonb_build_object('error', 'wrong_code', 'left', v_left);
  end if;
  update public.secret_unlock_codes c set used_at = now() where c.id = v_c.id;
  v_token := app_private.base64url(extensions.gen_random_bytes(32));
  insert into public.secret_unlock_tokens (token_hash, secret_id, expires_at)
  values (extensions.digest(convert_to(v_token, 'UTF8'), 'sha256'), p_id, now() + interval '15 minutes');
  return jsonb_build_object('token', v_token);
end
$$;

revoke execute on function
  public.service_unlock_send(text, text, text), public.service_unlock_verify(text, text, text)
  from public, anon, authenticated, service_role;
grant execute on function
  public.service_unlock_send(text, text, text), public.service_unlock_verify(text, text, text)
  to service_role;

-- Functions are executable by PUBLIC unless revoked; helpers are for the procedures only.
revoke execute on all functions in schema app_private from public;
