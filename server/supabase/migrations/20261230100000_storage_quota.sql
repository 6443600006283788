-- A bound on the bytes one user holds in storage: its secret files (bound to a secret or
-- not) and its chat attachments together, checked by the insert policies, so an upload past
-- it is refused before its bytes are kept. An object stops counting once its row is gone
-- (viewed, expired, burned, removed). The bound is in MiB, since the limits are integers.

insert into app_private.limits (name, value) values ('storage_quota_mib', 256);

-- Whether `p_owner` may add an object of `p_size` bytes to what it already holds. One user's
-- uploads are counted one after another, so uploads at the same moment cannot all slip under it.
create function app_private.within_storage_quota(p_owner text, p_size bigint)
returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  perform pg_advisory_xact_lock(hashtextextended('storage_quota:' || p_owner, 0));
  return coalesce((
    select sum(coalesce((o.metadata ->> 'size')::bigint, 0))
      from storage.objects o
     where o.bucket_id in ('secrets', 'chat-attachments')
       and coalesce(o.owner_id, o.owner::text) = p_owner
  ), 0) + greatest(coalesce(p_size, 0), 0)
    <= coalesce(app_private.limit_of('storage_quota_mib'), 0)::bigint * 1048576;
end
$$;

-- As before, within the quota too. The quota's lock is taken after the budget's, as in every
-- upload, so two uploads never wait on each other's.
create or replace function app_private.may_upload_secret_file(p_name text, p_owner text, p_metadata jsonb)
returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
begin
  if auth.uid() is null
     or p_owner is distinct from auth.uid()::text
     or p_name !~ '^f/[A-Za-z0-9_-]{32}\.bin$'
     or coalesce((p_metadata ->> 'size')::bigint, 0) > 52427804 then
    return false;
  end if;
  perform pg_advisory_xact_lock(hashtextextended('secret_uploads:' || p_owner, 0));
  if (
    select count(*)
      from storage.objects o
     where o.bucket_id = 'secrets'
       and coalesce(o.owner_id, o.owner::text) = p_owner
       and not exists (select 1 from public.secrets s where s.file_path = o.name)
  ) >= coalesce(app_private.limit_of('unbound_secret_files'), 0) then
    return false;
  end if;
  return app_private.within_storage_quota(p_owner, (p_metadata ->> 'size')::bigint);
end
$$;

-- As before, within the quota too; volatile now, since the quota's count waits for the
-- user's other uploads.
create or replace function app_private.may_upload_attachment(p_name text, p_owner text, p_metadata jsonb)
returns boolean
language plpgsql
volatile
security definer
set search_path = ''
as $$
declare
  v_att public.chat_attachments := app_private.attachment_at(p_name);
begin
  if v_att.id is null
     or v_att.user_id is distinct from auth.uid()
     or p_owner is distinct from auth.uid()::text
     or v_att.expires_at <= now()
     or v_att.claimed_at is not null
     or coalesce((p_metadata ->> 'size')::bigint, 0) > v_att.size
     or not app_private.active_in_room(auth.uid(), v_att.room_id) then
    return false;
  end if;
  return app_private.within_storage_quota(p_owner, (p_metadata ->> 'size')::bigint);
end
$$;

-- Functions are executable by PUBLIC unless revoked; helpers are for the procedures only.
revoke execute on all functions in schema app_private from public;
