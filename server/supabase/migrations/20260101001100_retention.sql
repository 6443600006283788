-- Removing what has ended: rooms past their lifetime, rows past their expiry or 7 days,
-- files nobody may read any more, spent secrets, and stale counters. The server runs it
-- periodically; procedures already ignore what it has not removed yet.

create function public.service_purge_expired()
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
                or (o.created_at <= now() - interval '1 day'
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

revoke execute on function public.service_purge_expired() from public, anon, authenticated, service_role;
grant execute on function public.service_purge_expired() to service_role;
