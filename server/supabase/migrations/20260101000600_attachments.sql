-- Encrypted chat files: registered first (which allows one upload to <roomId>/<id> by that
-- user, no larger than registered), then claimed by readers; a view-once file once.

create table public.chat_attachments (
  id uuid primary key,
  room_id uuid not null references public.chat_rooms (id) on delete cascade,
  device_id uuid not null references public.chat_devices (id) on delete cascade,
  user_id uuid not null references auth.users (id) on delete cascade,
  size bigint not null check (size between 1 and 52427804),
  view_once boolean not null default false,
  ttl_s integer not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  claimed_by uuid,
  claimed_device uuid,
  claimed_at timestamptz
);
create index chat_attachments_room_idx on public.chat_attachments (room_id);
create index chat_attachments_expires_idx on public.chat_attachments (expires_at);

alter table public.chat_attachments enable row level security;
revoke all on public.chat_attachments from anon, authenticated, service_role;

insert into storage.buckets (id, name, public, file_size_limit)
values ('chat-attachments', 'chat-attachments', false, 52427804)
on conflict (id) do nothing;

create function app_private.attachment_path(p_room uuid, p_id uuid)
returns text
language sql
immutable
set search_path = ''
as $$
  select p_room::text || '/' || p_id::text
$$;

-- How long after its claim a view-once file can still be downloaded by its claimer.
create function app_private.claim_window()
returns interval
language sql
immutable
set search_path = ''
as $$
  select interval '10 minutes'
$$;

-- The attachment an object path names, when the path has the registered shape.
create function app_private.attachment_at(p_name text)
returns public.chat_attachments
language sql
stable
security definer
set search_path = ''
as $$
  select a.*
    from public.chat_attachments a
   where p_name ~ '^[0-9a-f-]{36}/[0-9a-f-]{36}$'
     and a.room_id = split_part(p_name, '/', 1)::uuid
     and a.id = split_part(p_name, '/', 2)::uuid
$$;

create function app_private.active_in_room(p_uid uuid, p_room uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (
    select 1
      from public.chat_members m
      join public.chat_devices d on d.id = m.device_id and d.revoked_at is null
      join public.chat_rooms r on r.id = m.room_id and r.expires_at > now()
     where m.room_id = p_room and m.user_id = p_uid and m.state = 'active'
  )
$$;

-- Insert policy: the registering user, the registered path, within the registered size.
create function app_private.may_upload_attachment(p_name text, p_owner text, p_metadata jsonb)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((
    select a.user_id = auth.uid()
       and p_owner = auth.uid()::text
       and a.expires_at > now()
       and a.claimed_at is null
       and coalesce((p_metadata ->> 'size')::bigint, 0) <= a.size
       and app_private.active_in_room(auth.uid(), a.room_id)
      from app_private.attachment_at(p_name) a
     where a.id is not null
  ), false)
$$;

-- Select policy: active members while the file lives; a view-once file only to its claimer,
-- shortly after the claim.
create function app_private.may_read_attachment(p_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce((
    select a.expires_at > now()
       and app_private.active_in_room(auth.uid(), a.room_id)
       and (not a.view_once or (a.claimed_by = auth.uid() and a.claimed_at > now() - app_private.claim_window()))
      from app_private.attachment_at(p_name) a
     where a.id is not null
  ), false)
$$;

grant usage on schema app_private to anon, authenticated;
grant execute on function app_private.may_upload_attachment(text, text, jsonb), app_private.may_read_attachment(text)
  to authenticated;

create policy "chat attachments: upload as registered" on storage.objects
  for insert to authenticated
  with check (
    bucket_id = 'chat-attachments'
    and app_private.may_upload_attachment(name, coalesce(owner_id, owner::text), metadata)
  );

create policy "chat attachments: members download" on storage.objects
  for select to authenticated
  using (bucket_id = 'chat-attachments' and app_private.may_read_attachment(name));

create function public.chat_register_attachment(
  p_room uuid,
  p_device uuid,
  p_id uuid,
  p_size bigint,
  p_view_once boolean default false,
  p_ttl_s integer default null
)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_room public.chat_rooms;
  v_ttl integer;
begin
  perform app_private.own_device(v_uid, p_device);
  select r.* into v_room from public.chat_rooms r where r.id = p_room;
  if v_room.id is null or not exists (
    select 1 from public.chat_members m where m.room_id = p_room and m.device_id = p_device and m.state = 'active'
  ) then
    raise exception 'not a member of this room: not_a_member';
  end if;
  if v_room.expires_at <= now() then
    raise exception 'this room has ended: room_closed';
  end if;
  if p_id is null then
    raise exception 'attachment id missing: invalid_id';
  end if;
  if p_size is null or p_size <= 0 then
    raise exception 'the file is empty: empty_file';
  end if;
  if p_size > 52427804 then
    raise exception 'files can be up to 50 MB: file_too_large';
  end if;
  v_ttl := coalesce(p_ttl_s, v_room.default_ttl_s);
  if v_ttl not between 1 and 604800 then
    raise exception 'message timer out of range: invalid_ttl';
  end if;
  perform app_private.rate_limit('send', v_uid::text, 240, 60);
  -- A timer that starts on sending bounds the file's life (with an hour for the upload);
  -- otherwise it lives as long as unread rows may.
  insert into public.chat_attachments (id, room_id, device_id, user_id, size, view_once, ttl_s, expires_at)
  values (
    p_id, p_room, p_device, v_uid, p_size, coalesce(p_view_once, false), v_ttl,
    least(
      v_room.expires_at,
      app_private.message_retention(now()),
      case when v_room.expiry_mode = 'on_send' then now() + make_interval(secs => v_ttl) + interval '1 hour' end
    )
  );
  return app_private.attachment_path(p_room, p_id);
exception
  when unique_violation then
    raise exception 'attachment id already used: duplicate_id';
end
$$;

create function public.chat_claim_attachment(p_id text)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := app_private.require_user();
  v_att public.chat_attachments;
  v_me public.chat_members;
  v_path text;
begin
  if p_id is null or p_id !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    raise exception 'no such file: gone';
  end if;
  select a.* into v_att from public.chat_attachments a where a.id = p_id::uuid for update;
  if v_att.id is null then
    raise exception 'no such file: gone';
  end if;
  v_me := app_private.caller_membership(v_uid, v_att.room_id);
  if v_me.state is distinct from 'active' or not exists (
    select 1 from public.chat_rooms r where r.id = v_att.room_id and r.expires_at > now()
  ) then
    raise exception 'not a member of this room: not_a_member';
  end if;
  v_path := app_private.attachment_path(v_att.room_id, v_att.id);
  if v_att.expires_at <= now() or not exists (
    select 1 from storage.objects o where o.bucket_id = 'chat-attachments' and o.name = v_path
  ) then
    raise exception 'the file has expired or was never uploaded: gone';
  end if;
  if v_att.view_once then
    if v_att.claimed_at is not null then
      raise exception 'the file was already viewed: gone';
    end if;
    if v_me.device_id = v_att.device_id then
      raise exception 'a view-once file is not opened by its sender: view_once_sent';
    end if;
    update public.chat_attachments a
       set claimed_by = v_uid, claimed_device = v_me.device_id, claimed_at = now()
     where a.id = v_att.id;
  end if;
  return v_path;
end
$$;

revoke execute on function
  public.chat_register_attachment(uuid, uuid, uuid, bigint, boolean, integer), public.chat_claim_attachment(text)
  from public, anon, authenticated, service_role;
grant execute on function
  public.chat_register_attachment(uuid, uuid, uuid, bigint, boolean, integer), public.chat_claim_attachment(text)
  to anon, authenticated;

-- Functions are executable by PUBLIC unless revoked; helpers are for the procedures only.
revoke execute on all functions in schema app_private from public;
