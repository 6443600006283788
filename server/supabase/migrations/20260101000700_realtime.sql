-- Who may join a room's private broadcast channel: members (pending ones too, so they hear
-- their Welcome arrive) may receive; there is no insert policy, so nobody but the server
-- (through realtime.send) broadcasts.

create function app_private.may_receive(p_topic text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select p_topic ~ '^room:[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
     and exists (
       select 1
         from public.chat_members m
         join public.chat_devices d on d.id = m.device_id and d.revoked_at is null
         join public.chat_rooms r on r.id = m.room_id and r.expires_at > now()
        where m.room_id = substr(p_topic, 6)::uuid and m.user_id = auth.uid()
     )
$$;

grant execute on function app_private.may_receive(text) to authenticated;

create policy "room members receive room broadcasts" on realtime.messages
  for select to authenticated
  using (extension = 'broadcast' and app_private.may_receive((select realtime.topic())));

-- Functions are executable by PUBLIC unless revoked; helpers are for the procedures only.
revoke execute on all functions in schema app_private from public;
