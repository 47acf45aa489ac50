import { useNativeAlarmSchedule, type NativeAlarmScheduleInputs } from './alarms.ts';

/** Inside Android: hands the companion the alarms of the coming days whenever their inputs change. */
export default function AlarmHandOver(inputs: NativeAlarmScheduleInputs) {
  useNativeAlarmSchedule(inputs);
  return null;
}
