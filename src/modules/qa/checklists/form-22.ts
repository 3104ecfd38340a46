/**
 * The QA form of a retail client's distribution centre: three buildings (the main building, the
 * office building and the warehouse), each under a heading of its own without items, followed by
 * its sections, numbered through. Two heading keys stand twice, each time with its own title: a
 * heading stores nothing, so only the title tells them apart.
 */
import { goodSatisfactoryUnacceptable, type ChecklistForm } from './model';

/**
 * A building heading without items still takes one position, so the main building stands at 2319,
 * its first section heading at 2320 and `1a` at 2321. The office building falls on 2382 and the
 * warehouse on 2421; the 18 headings and 82 items together end at 2500. Codes count only the
 * sections with items: `7a` belongs to the first section under the office building, though that is
 * the ninth entry of `sections`, so a code's number can't serve as an index. The repeated heading
 * keys are those of sections 7 and 8 and of 13 and 15, so a key alone can't pick out one of these
 * sections.
 */
export const form22 = {
  key: '22',
  title: 'Third Supermarket Distribution Centre QA Form',
  ratingLabel: 'Rating',
  scale: goodSatisfactoryUnacceptable,
  first: 2319,
  sections: [
    { heading: { key: 'ALDIDCMainBuildingHeading', title: 'Main Building' } },
    {
      heading: { key: 'ALDIDCEntryAirlockHeading', title: 'Main Entrance and Airlock' },
      items: [
        { code: '1a', text: 'Entrance doors and glass clean' },
        { code: '1b', text: 'Airlock floor swept and mopped' },
        { code: '1c', text: 'Entrance mats vacuumed' },
        { code: '1d', text: 'Reception counter wiped clean' },
        { code: '1e', text: 'Entrance bins emptied and relined' },
        { code: '1f', text: 'Visitor sign-in area tidy' },
      ],
    },
    {
      heading: { key: 'ALDIDCLoftAreaToiletsHeading', title: 'Upper Level Toilets' },
      items: [
        { code: '2a', text: 'Toilets and urinals cleaned and sanitised' },
        { code: '2b', text: 'Basins and taps clean and free of scale' },
        { code: '2c', text: 'Mirrors clean and free of smears' },
        { code: '2d', text: 'Floors mopped with disinfectant' },
        { code: '2e', text: 'Partitions and doors wiped clean' },
        { code: '2f', text: 'Soap, paper towel and toilet paper filled' },
        { code: '2g', text: 'Sanitary and waste bins emptied' },
      ],
    },
    {
      heading: { key: 'ALDIDCMainLunchroomHeading', title: 'Main Lunchroom' },
      items: [
        { code: '3a', text: 'Tables and chairs wiped clean' },
        { code: '3b', text: 'Sinks and benches clean and dry' },
        { code: '3c', text: 'Microwaves clean inside and out' },
        { code: '3d', text: 'Fridges wiped out' },
        { code: '3e', text: 'Floor swept and mopped' },
        { code: '3f', text: 'Bins emptied and relined' },
      ],
    },
    {
      heading: { key: 'ALDIDCUpstairsLunchroomHeading', title: 'Second Lunchroom' },
      items: [
        { code: '4a', text: 'Tables and chairs wiped clean' },
        { code: '4b', text: 'Sink and benches clean and dry' },
        { code: '4c', text: 'Appliances wiped clean' },
        { code: '4d', text: 'Floor swept and mopped' },
        { code: '4e', text: 'Bins emptied and relined' },
      ],
    },
    {
      heading: { key: 'ALDIDCAllCanteenHeading', title: 'Outdoor Eating Areas' },
      items: [
        { code: '5a', text: 'Outdoor tables and benches wiped clean' },
        { code: '5b', text: 'Outdoor area swept and free of litter' },
        { code: '5c', text: 'Outdoor bins emptied and relined' },
      ],
    },
    {
      heading: { key: 'ALDIDCPerimeterHeading', title: 'Perimeter and Loading Docks' },
      items: [{ code: '6a', text: 'Site exterior and loading docks free of litter' }],
    },
    { heading: { key: 'ALDIDCOfficeBuildingHeading', title: 'Office Building' } },
    {
      heading: { key: 'ALDIDCRegionalOfficeToiletsHeading', title: 'Office Toilets and Showers' },
      items: [
        { code: '7a', text: 'Toilets and urinals cleaned and sanitised' },
        { code: '7b', text: 'Basins and taps clean and free of scale' },
        { code: '7c', text: 'Mirrors clean and free of smears' },
        { code: '7d', text: 'Showers clean and free of mould' },
        { code: '7e', text: 'Floors mopped with disinfectant' },
        { code: '7f', text: 'Partitions and doors wiped clean' },
        { code: '7g', text: 'Wall tiles and grout clean' },
        { code: '7h', text: 'Soap, paper towel and toilet paper filled' },
        { code: '7i', text: 'Sanitary and waste bins emptied' },
      ],
    },
    {
      heading: { key: 'ALDIDCRegionalOfficeToiletsHeading', title: 'Offices and Meeting Rooms' },
      items: [
        { code: '8a', text: 'Desks and work surfaces dusted' },
        { code: '8b', text: 'Meeting tables and chairs wiped clean' },
        { code: '8c', text: 'Carpets vacuumed' },
        { code: '8d', text: 'Hard floors swept and mopped' },
        { code: '8e', text: 'Internal glass and partitions clean' },
        { code: '8f', text: 'Doors, frames and handles wiped clean' },
        { code: '8g', text: 'Office kitchenette clean' },
        { code: '8h', text: 'Bins emptied and relined' },
        { code: '8i', text: 'Window sills and blinds dusted' },
      ],
    },
    { heading: { key: 'ALDIDCWarehouseHeading', title: 'Warehouse' } },
    {
      heading: { key: 'ALDIDCFirstAidRoomHeading', title: 'First Aid Room' },
      items: [
        { code: '9a', text: 'Bed and chair wiped and sanitised' },
        { code: '9b', text: 'Basin and benches clean' },
        { code: '9c', text: 'Floor mopped with disinfectant' },
        { code: '9d', text: 'Bins emptied and relined' },
        { code: '9e', text: 'Cupboards and shelves dusted' },
      ],
    },
    {
      heading: { key: 'ALDIDCQualityKitchenHeading', title: 'Kitchen' },
      items: [
        { code: '10a', text: 'Benches and sinks clean and sanitised' },
        { code: '10b', text: 'Appliances clean inside and out' },
        { code: '10c', text: 'Floor swept and mopped' },
        { code: '10d', text: 'Cupboard fronts wiped clean' },
        { code: '10e', text: 'Bins emptied and relined' },
      ],
    },
    {
      heading: { key: 'ALDIDCAmbientColdHeading', title: 'Warehouse Floors' },
      items: [{ code: '11a', text: 'Warehouse floors swept and free of debris' }],
    },
    {
      heading: { key: 'ALDIDCSpineChangeRoomsHeading', title: 'Change and Locker Rooms' },
      items: [
        { code: '12a', text: 'Lockers wiped down on the outside' },
        { code: '12b', text: 'Benches wiped clean' },
        { code: '12c', text: 'Showers clean and free of mould' },
        { code: '12d', text: 'Toilets and basins cleaned and sanitised' },
        { code: '12e', text: 'Mirrors clean and free of smears' },
        { code: '12f', text: 'Floors mopped with disinfectant' },
        { code: '12g', text: 'Bins emptied and relined' },
      ],
    },
    {
      heading: { key: 'ALDIDCSpineExteriorToiletsHeading', title: 'Outside Toilet Block' },
      items: [
        { code: '13a', text: 'Toilets and urinals cleaned and sanitised' },
        { code: '13b', text: 'Basins and taps clean' },
        { code: '13c', text: 'Mirrors clean' },
        { code: '13d', text: 'Floors mopped with disinfectant' },
        { code: '13e', text: 'Partitions and doors wiped clean' },
        { code: '13f', text: 'Soap, paper towel and toilet paper filled' },
        { code: '13g', text: 'Sanitary and waste bins emptied' },
        { code: '13h', text: 'Entrance to the block swept' },
      ],
    },
    {
      heading: { key: 'ALDIDCColdChamberAreasHeading', title: 'Cold Chambers' },
      items: [{ code: '14a', text: 'Cold chamber floors swept and free of ice' }],
    },
    {
      heading: { key: 'ALDIDCSpineExteriorToiletsHeading', title: 'Passageways, Offices and Storerooms' },
      items: [
        { code: '15a', text: 'Passageways swept and mopped' },
        { code: '15b', text: 'Passageway walls free of marks' },
        { code: '15c', text: 'Warehouse office desks dusted' },
        { code: '15d', text: 'Warehouse office floors clean' },
        { code: '15e', text: 'Storeroom floors swept' },
        { code: '15f', text: 'Storeroom shelves tidy and dusted' },
        { code: '15g', text: 'Doors and door frames wiped clean' },
        { code: '15h', text: 'Light switches wiped clean' },
        { code: '15i', text: 'Bins emptied and relined' },
      ],
    },
  ],
} satisfies ChecklistForm;
