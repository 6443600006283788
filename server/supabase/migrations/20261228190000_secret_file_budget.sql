-- A budget of secret files not yet bound to a secret, per user, and their sweep after an
-- hour: uploading is the step before creating a secret, and nothing else should keep a
-- file there. The budget is one of the limits an operator tunes without a migration.

-- Limits read by procedures and policies. The local server writes them from its settings
-- at start; on a hosted project they are set with an update of this table.
create table app_private.limits (
  name text primary key,
  value integer not null check (value >= 0)
);
alter table app_private.limits enable row level security;
revoke all on app_private.limits from public, anon, authenticated, service_role;

insert into app_private.limits (name, value) values ('unbound_secret_files', 3);

create function app_private.limit_of(p_name text)
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select l.value from app_private.limits l where l.name = p_name
$$;

-- Insert policy: a file secret's upload, by a signed-in user, at a fresh random path, while
-- the user holds fewer files no secret uses than the budget. One user's uploads are
-- counted one after another, so uploads at the same moment cannot all slip under it.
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
  return (
    select count(*)
      from storage.objects o
     where o.bucket_id = 'secrets'
       and coalesce(o.owner_id, o.owner::text) = p_owner
       and not exists (select 1 from public.secrets s where s.file_path = o.name)
  ) < coalesce(app_private.limit_of('unbound_secret_files'), 0);
end
$$;

-- As before, but a secret file that no secret uses goes after an hour instead of a day.
create or replace function public.service_purge_expired()
returns table (bucket_id text, name text)
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform app_private.allow_object_delete();
  return query
    with ended_rooms as (
      delete from public.chat_rooms r where r.expires_at <= now() returning r.id
    ),
    dead_attachments as (
      delete from public.chat_attachments a
       where a.expires_at <= now()
          or (a.view_once and a.claimed_at <= now() - app_private.claim_window())
      returning app_private.attachment_path(a.room_id, a.id) as path
    ),
    dead_secrets as (
      update public.secrets s
         set header = null, body = null
       where (s.burned_at is not null or s.expires_at <= now() or s.views_used >= s.max_views)
         and (s.header is not null or s.body is not null)
      returning s.id
    ),
    dead_secret_files as (
      select s.file_path
        from public.secrets s
       where s.file_path is not null
         and (s.burned_at is not null or s.expires_at <= now() or s.views_used >= s.max_views)
         and (s.file_until is null or s.file_until <= now())
    ),
    removed as (
      delete from storage.objects o
       where (o.bucket_id = 'chat-attachments' and (
                o.name in (select path from dead_attachments)
                or split_part(o.name, '/', 1) in (select id::text from ended_rooms)
                or (o.created_at <= now() - interval '1 hour'
                    and (app_private.attachment_at(o.name)).id is null)))
          or (o.bucket_id = 'secrets' and (
                o.name in (select file_path from dead_secret_files)
                or (o.created_at <= now() - interval '1 hour'
                    and not exists (select 1 from public.secrets s where s.file_path = o.name))))
      returning o.bucket_id, o.name
    )
    select r.bucket_id, r.name from removed r;

  delete from public.chat_messages x
   where coalesce(x.expires_at, app_private.message_retention(x.created_at)) <= now()
     and x.kind = 'app';
  delete from public.chat_messages x
   where app_private.message_retention(x.created_at) <= now();
  delete from public.chat_invites i where i.expires_at <= now() - interval '1 day';
  delete from public.secrets s
   where s.expires_at <= now() - interval '1 day'
     and (s.file_path is null or s.file_until is null or s.file_until <= now());
  delete from public.secret_unlock_tokens t where t.expires_at <= now();
  delete from public.secret_unlock_codes c where c.expires_at <= now() - interval '1 day';
  delete from public.chat_sessions s where s.updated_at <= now() - interval '90 days';
  delete from public.chat_push_log l where l.pushed_at <= now() - interval '1 day';
  delete from app_private.rate_limits r where r.window_start <= now() - interval '1 day';
end
$$;

-- Functions are executable by PUBLIC unless revoked; helpers are for the procedures only.
revoke execute on all functions in schema app_private from public;
