-- A secret's code budget (a code every 30 seconds, five in all) is kept per address asked
-- for, so whoever holds a link and asks with wrong addresses spends only those addresses'
-- budgets and never locks the real recipient out.

-- Which address a code was asked for: a digest of the secret and the address, never the address.
alter table public.secret_unlock_codes add column address_hash bytea;
create index secret_unlock_codes_address_idx
  on public.secret_unlock_codes (secret_id, address_hash, created_at desc);

/*
 * Starts an e-mail unlock. Answers {"status": "send", "code", "email"} when the address is
 * the lock's (the web API mails the code), {"status": "ok"} when it is not (nothing is
 * sent, and the answer looks the same to the asker), or {"error": invalid | gone |
 * not_locked | wait | too_many}. Every request counts towards the wait and the limit of
 * the address it asks for, matched or not, so neither tells whether an address matched.
 */
create or replace function public.service_unlock_send(p_id text, p_email text)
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
  insert into public.secret_unlock_codes (secret_id, address_hash, code_hash, salt, expires_at)
  values (v_s.id, v_address, extensions.digest(v_salt || convert_to(v_code, 'UTF8'), 'sha256'), v_salt,
          now() + interval '10 minutes');
  return jsonb_build_object('status', 'send', 'code', v_code, 'email', v_s.lock_email);
end
$$;
