-- A viewer outside a secret's fence learns only that: the distance would let a few opens
-- from chosen points find the fence, and refusals spend no view. A position without an
-- accuracy is taken as imprecise, so leaving the accuracy out skips no check.

/*
 * Opens a secret for a viewer. Answers one of
 *   {"status": "gone"}                                                     (404)
 *   {"status": "refused", "error": ..., "meters"?, "at"?, "country"?}      (403, nothing spent)
 *   {"status": "opened", "final", "views_left", "viewer_place", "header", "body" | "file_path"}
 * The web API passes the viewer's place as it determined it: p_lat/p_lon/p_accuracy_m from
 * the device ("precise"), p_country/p_region/p_city/p_area from the network. `meters` is
 * only ever the viewer's own accuracy, on geofence_imprecise.
 */
create or replace function public.service_open_secret(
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
    if p_accuracy_m is null or p_accuracy_m > v_s.fence_radius_m then
      return jsonb_strip_nulls(jsonb_build_object('status', 'refused', 'error', 'geofence_imprecise',
        'meters', round(p_accuracy_m)));
    end if;
    if app_private.distance_m(v_s.fence_lat, v_s.fence_lon, p_lat, p_lon) > v_s.fence_radius_m then
      return jsonb_build_object('status', 'refused', 'error', 'geofence_outside');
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
